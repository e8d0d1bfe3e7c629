// Shapes the shared project components draw; every kind maps its records onto them.

export interface PersonLike {
  u_heading?: string;
  u_name?: string;
  u_phone?: string;
  u_position?: string;
  u_unit?: string;
}

export interface CommentReplyLike {
  id?: number | string;
  u_heading?: string;
  u_name?: string;
  content?: string;
  created?: string;
}

export interface CommentLike {
  user_id?: number | string;
  u_heading?: string;
  u_name?: string;
  content?: string;
  created?: string;
  reply?: CommentReplyLike | null | unknown[];
}

/** The bottom bar of a detail page, decided by the page's model. */
export type DetailBar =
  | { role: 'publisher'; open: boolean; count: number }
  | { role: 'member'; collected: boolean; collectCount: number; button: 'submit' | 'submitted' | 'ended' }
  | null;

export interface ReportRowView {
  created: string;
  amount: string;
  note: string;
}

export interface CycleOptionLike {
  id: number | string;
  name: string;
}

export const DEFAULT_AVATAR = '/static/app-plus/image/chamber/default.png';
/** The placeholder picture of the decline and agreement pop-ups and of report rows. */
export const PLACEHOLDER_PICTURE = '/static/app-plus/image/myProject/project_chamber.png';
