import { ApiResponse } from '../core/http/api-response';
import { AuthService, EXPIRED } from '../core/session/auth-service';
import { IdentityRecord, isUsableIdentity } from '../core/session/identity-record';
import { UtilityService } from '../core/ui/utility-service';

/**
 * The record of a login reply that this phone will accept, or null once the student has been told
 * why not: a record the phone refuses would be stored and then refused on every later request.
 */
export async function signInRecord(
  reply: ApiResponse<IdentityRecord> | null,
  auth: Pick<AuthService, 'judge'>,
  utility: Pick<UtilityService, 'toast'>,
): Promise<IdentityRecord | null> {
  const record: unknown = reply?.data;
  const answer = isUsableIdentity(record) ? await auth.judge(record) : null;
  if (answer?.valid) return answer.record;
  // Issued a moment ago yet past its expiry here: the phone's clock runs ahead.
  void utility.toast(
    answer?.reason === EXPIRED
      ? '登录已过期，请检查手机的日期和时间后重试'
      : '登录信息无效，请重试',
  );
  return null;
}
