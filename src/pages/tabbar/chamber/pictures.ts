/** The my-chamber tab's picture for one who has no chamber; a visitor's first screen draws it at once. */
export const NO_CHAMBER_PICTURE = '/static/app-plus/image/chamber/no-chamber.png';
