import type { SmsSenderName } from '../config';
import { maskMobile } from './sms';

export interface SmsSender {
  name: SmsSenderName;
  /** How start-up names the sender. */
  describe: string;
  deliver(mobile: string, code: string): void;
}

/** There is no SMS gateway here: only the development sender shows a code, on the console. */
export function smsSender(name: SmsSenderName): SmsSender {
  if (name === 'console')
    return {
      name,
      describe: '短信发送方式: console（开发用，验证码打印在本控制台）',
      deliver: (mobile, code) => console.log(`[开发短信] ${maskMobile(mobile)} 验证码 ${code}`),
    };
  return { name, describe: '短信发送方式: none（验证码不发送，也不写入日志）', deliver: () => undefined };
}
