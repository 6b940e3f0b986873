import type { FastifySchemaValidationError } from 'fastify/types/schema';
import type { Ajv } from 'ajv';

/**
 * Ajv plugin: coercion turns "1e400" into Infinity and "9007199254740993" into a rounded
 * number, and both pass `integer`; `safeNumber` refuses them.
 */
export function safeNumbers(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'safeNumber',
    schemaType: 'string',
    errors: false,
    validate: (kind: string, data: unknown) =>
      typeof data !== 'number' ||
      (kind === 'integer' ? Number.isSafeInteger(data) : Number.isFinite(data)),
  });
  return ajv;
}

/** A copy of the schema with `safeNumber` beside every numeric type. */
export function withSafeNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withSafeNumbers);
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] =
      key === 'enum' || key === 'default' || key === 'const' ? value : withSafeNumbers(value);
  }
  const types = ([] as unknown[]).concat(copy['type'] ?? []);
  if (types.includes('integer')) copy['safeNumber'] = 'integer';
  else if (types.includes('number')) copy['safeNumber'] = 'number';
  return copy;
}

/** Chinese names of the fields whose validation may fail, for the messages the client toasts. */
const FIELD_LABELS: Readonly<Record<string, string>> = {
  page: '页码',
  size: '每页条数',
  status: '订单状态',
  type: '类型',
  Type: '类型',
  id: 'ID',
  classid: '课程ID',
  classId: '课程ID',
  bind_id: '收藏对象ID',
  CollectionId: '收藏对象ID',
  Account: '账号',
  Password: '密码',
  fingerprint: '设备指纹',
  mobile: '手机号码',
  captcha: '短信验证码',
  password: '密码',
  oldpwd: '旧密码',
  newpwd: '新密码',
  repeat: '重复密码',
  key: '资料项',
  value: '资料内容',
  key_word: '搜索内容',
  video_id: '视频ID',
  fileId: '视频ID',
  expTime: '签名有效期',
  exper: '试看时长',
  user_id: '用户ID',
  expire: '签名有效期',
  MemberType: '会员套餐',
  orderId: '订单编号',
  order_id: '订单编号',
  recommend_status: '推荐状态',
  zfb_data_package: '支付信息',
  resultStatus: '支付结果',
  psign: '播放签名',
};

function label(field: string): string {
  return FIELD_LABELS[field] ?? `参数 ${field}`;
}

function fieldOf(error: FastifySchemaValidationError): string {
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required' && typeof params['missingProperty'] === 'string') {
    return params['missingProperty'];
  }
  const segments = error.instancePath.split('/').filter(Boolean);
  return segments[segments.length - 1] ?? '';
}

/** One clear sentence for the first failed rule of a request. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return '请求参数无效';
  const field = fieldOf(error);
  const params = error.params as Record<string, unknown>;
  if (!field) {
    return error.keyword === 'type' ? '请求内容必须是JSON对象' : '请求参数无效';
  }
  const name = label(field);
  switch (error.keyword) {
    case 'required':
      return `${name}不能为空`;
    case 'type': {
      const wanted = String(params['type'] ?? '');
      if (wanted.split(',').filter((type) => type !== 'null').length > 1)
        return `${name}类型不正确`;
      if (wanted.includes('integer')) return `${name}必须是整数`;
      if (wanted.includes('number')) return `${name}必须是数字`;
      if (wanted.includes('string')) return `${name}必须是文本`;
      return `${name}类型不正确`;
    }
    case 'minimum':
    case 'exclusiveMinimum':
      return `${name}不能小于${String(params['limit'])}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${name}不能大于${String(params['limit'])}`;
    case 'minLength':
      return Number(params['limit']) <= 1
        ? `${name}不能为空`
        : `${name}不能少于${String(params['limit'])}个字符`;
    case 'maxLength':
      return `${name}不能超过${String(params['limit'])}个字符`;
    case 'pattern':
    case 'format':
      return `${name}格式不正确`;
    case 'enum':
      return `${name}取值无效`;
    case 'safeNumber':
      return `${name}必须是有效的数字`;
    default:
      return `${name}无效`;
  }
}

/** Schema pieces shared by the routes. */
export const Schemas = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  paging: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    size: { type: 'integer', minimum: 1, maximum: 100, default: 6 },
  },
  /** Accepts null for fields a form never filled; handlers treat it as empty. */
  optionalText: (maxLength: number) => ({ type: ['string', 'null'], maxLength }),
  mobile: { type: ['string', 'integer', 'null'] },
} as const;

export function idParams(name = 'id') {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: Schemas.id },
  } as const;
}

export function pagedQuery(extra: Record<string, unknown> = {}) {
  return {
    type: 'object',
    properties: { ...Schemas.paging, ...extra },
  } as const;
}

/** A form field as it arrives: text, a number from a numeric input, or null when never filled. */
export type FormValue = string | number | null | undefined;

export function formText(value: FormValue): string {
  return rawText(value).trim();
}

/** Passwords are taken as typed: surrounding spaces belong to them. */
export function rawText(value: FormValue): string {
  return value === null || value === undefined ? '' : String(value);
}
