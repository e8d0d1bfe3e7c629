/** The most chambers the hot-chamber marquee draws in a line (the first ones of the list it is given). */
export const HOT_CHAMBER_MAX = 30;
