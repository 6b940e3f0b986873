/*
 * Builds the envelope of a successful reply, with code 0 and the data, and the errors that carry
 * an HTTP status beside the code of the body.
 */
import type { ApiResponse } from './records';

export function ok<T>(data: T, msg = 'ok'): ApiResponse<T> {
  return { code: 0, msg, data };
}

/** A failure answered as `{code, msg}` with a non-2xx status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Refusal {
  readonly code: number;
  readonly msg: string;
}

/**
 * The status is 400 whatever the refusal's own code; notFound and forbidden repeat their status as
 * the code.
 */
export function refuse(refusal: Refusal): ApiError {
  return new ApiError(400, refusal.code, refusal.msg);
}

export function notFound(msg: string): ApiError {
  return new ApiError(404, 404, msg);
}

export function forbidden(msg: string): ApiError {
  return new ApiError(403, 403, msg);
}

export const UNAUTHORIZED = { code: 401, msg: '登录状态已失效' } as const;
export const INTERNAL = { code: 500, msg: '服务器内部错误' } as const;
