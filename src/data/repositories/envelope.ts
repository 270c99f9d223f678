import { isJsonObject, type JsonObject } from '@/core/utils/json_read';

/** A refusal by the server, or a reply the call cannot use; the message is shown as it is. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
  }
}

/** The failure text of a refused reply: its "msg" when it has words, else the call's own text. */
export function failureText(body: unknown, fallback: string): string {
  if (isJsonObject(body) && body.msg !== undefined && body.msg !== null) {
    const text = typeof body.msg === 'string' ? body.msg : String(body.msg);
    if (text.trim() !== '') return text;
  }
  return fallback;
}

/** A reply passes only as a JSON object whose "code" is the number 0. */
export function isOk(body: unknown): body is JsonObject {
  return isJsonObject(body) && body.code === 0;
}

/** The envelope check of every call: the body when it passed, else a failure with its text. */
export function okBody(body: unknown, fallback: string): JsonObject {
  if (!isOk(body)) throw new ApiError(failureText(body, fallback));
  return body;
}

/** The "data" of a passed reply as an object, or the call's format failure. */
export function dataObject(body: JsonObject, formatFailure: string): JsonObject {
  if (!isJsonObject(body.data)) throw new ApiError(formatFailure);
  return body.data;
}

/** The "data" as an object; absent or null counts as an empty object. */
export function dataObjectOrEmpty(body: JsonObject, key = 'data'): JsonObject {
  const value = body[key];
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new ApiError('数据格式错误');
  return value;
}
