/** The signed-in student's record, the `data` of "/app/user/info". */
export interface UserInfo {
  readonly id: number | string;
  readonly nickname?: string | null;
  /** Relative to the backend base address. */
  readonly avatar?: string | null;
  /** "男", "女" or "保密"; may be empty. */
  readonly sex?: string | null;
  readonly signature?: string | null;
  readonly organization?: string | null;
  readonly account?: string | number | null;
  /** When the membership ends; absent or empty without one. */
  readonly vip_expires?: string | number | null;
}
