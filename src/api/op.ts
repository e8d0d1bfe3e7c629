import type { RequestClient, ResultEnvelope, RequestOptions } from './request';

/** Code of a call whose transfer failed; the request client has already shown its toast. */
export const TRANSPORT_FAILED = -1;

export interface OperationInfo {
  name: string;
  method: 'GET' | 'POST';
  path: string;
}

/** Every operation the client defines, for the contract test. */
export const operations: OperationInfo[] = [];

export type Operation<Req, Res> = ((
  client: RequestClient,
  fields?: Req,
  opts?: RequestOptions,
) => Promise<ResultEnvelope<Res>>) &
  OperationInfo;

/**
 * A named service operation. It never rejects: a failed transfer resolves with code
 * TRANSPORT_FAILED, so a screen only tests `code === 200`, and its clean-up after the
 * await runs in every outcome.
 */
export function op<Req extends object | void = void, Res = unknown>(
  name: string,
  method: 'GET' | 'POST',
  path: string,
): Operation<Req, Res> {
  const fn = async (
    client: RequestClient,
    fields?: Req,
    opts?: RequestOptions,
  ): Promise<ResultEnvelope<Res>> => {
    try {
      return method === 'GET'
        ? await client.get<Res>(path, fields as Record<string, string | number> | undefined, opts)
        : await client.post<Res>(path, (fields ?? {}) as object, opts);
    } catch {
      return { code: TRANSPORT_FAILED, msg: '', data: undefined as Res };
    }
  };
  const info: OperationInfo = { name, method, path };
  operations.push(info);
  // A function's own name is read-only for assignment, but may be redefined.
  Object.defineProperty(fn, 'name', { value: name });
  return Object.assign(fn, { method, path }) as Operation<Req, Res>;
}
