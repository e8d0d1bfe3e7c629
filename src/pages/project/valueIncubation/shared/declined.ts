import { asText } from '@/common/utils/guards';
import { personOf } from './records';

/** A declined application as the list draws it. */
export interface DeclinedView {
  message: string;
  created: string;
  picture: string;
  pictureIsStatic: boolean;
  name: string;
  position: string;
  unit: string;
}

/** With a static picture every card shows it; without, each shows the applicant's avatar. */
export function declinedOf(e: Record<string, unknown>, staticPicture?: string): DeclinedView {
  const p = personOf(e.user_info);
  return {
    message: asText(e.remark),
    created: asText(e.created),
    picture: staticPicture ?? p.u_heading,
    pictureIsStatic: staticPicture !== undefined,
    name: p.u_name,
    position: p.u_position,
    unit: p.u_unit,
  };
}
