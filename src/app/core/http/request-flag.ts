/**
 * Flags that callers pass among the query parameters; the API interceptor reads
 * and removes them, so none ever reaches the backend.
 */
export const RequestFlag = {
  needAuthorization: 'NEEDAUTHORIZATION',
  customError: 'CUSTOMERROR',
  cacheResult: 'CACHERESULT',
} as const;

export type RequestFlagKey = (typeof RequestFlag)[keyof typeof RequestFlag];

/** The flag every request that needs the session carries. */
export const withSession = { [RequestFlag.needAuthorization]: 'true' } as const;
