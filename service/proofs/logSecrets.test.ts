/*
 * Checks `secretsInLog` both ways: ordinary log lines pass, and each kind of leak yields exactly
 * one finding.
 */
import { describe, it, expect } from 'vitest';
import { secretsInLog } from './logSecrets';

/**
 * Has the 43 base64url characters the token pattern looks for.
 */
const token = 'Qm9yZWQtd2l0aC10b2tlbnMtYnV0LWl0cy0zMi1ieXQ';

describe('secretsInLog', () => {
  it('passes a log of request lines and the development sender', () => {
    // The pid equals the code sent on the next line; it passes because the logger's own fields are
    // removed before matching.
    expect(
      secretsInLog([
        '{"level":30,"time":1798093215565,"pid":123456,"req":{"url":"/uploads/a.pdf?auth_token=[redacted]"}}\n',
        '[开发短信] 139****2222 验证码 123456\n',
        '{"level":30,"res":{"statusCode":200},"responseTime":1.4000339999999767}\n',
      ]),
    ).toEqual([]);
  });

  it.each([
    ['a token in a request line', `{"req":{"url":"/docs/x?auth_token=${token}"}}`],
    ['an authorization header', `{"req":{"headers":{"authorization":"Bearer ${token}"}}}`],
    ['an identity number', '{"msg":"身份证 11010519491231002X 已认证"}'],
    ['a code outside the sender line', '{"msg":"signin 13900002222 code 123456"}'],
    ['a sender line with more on it', '[开发短信] 139****2222 验证码 123456 (to 13900002222)'],
  ])('flags %s', (_, line) => {
    // The sender line comes first to make 123456 a known code; it is not itself a finding.
    expect(secretsInLog(['[开发短信] 139****2222 验证码 123456', line])).toHaveLength(1);
  });

  it('flags a known secret of another shape', () => {
    expect(secretsInLog(['{"msg":"short-secret"}'], ['short-secret'])).toHaveLength(1);
  });
});
