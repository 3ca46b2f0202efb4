import { ApiError } from '../http/errors.js';

export const phonePattern = /^1\d{10}$/;
export const smsCodeLength = 4;
export const smsCodeTtlSeconds = 5 * 60;
export const smsCodeMaxAttempts = 5;
export const smsResendSeconds = 60;
/** As typed, blanks included: the nickname step and "修改昵称" take the same 1 to 10. */
export const nicknameLimits = { min: 1, max: 10 } as const;
/** The virtual partner's name has no limit in the app; this only bounds it. */
export const virtualNicknameLimits = { min: 1, max: 100 } as const;
export const sexes = [1, 2] as const;
export const platforms = ['android', 'ios'] as const;

export const smsText = (code: string) => `【Duvela】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;

export const accountErrors = {
  badPhone: () => new ApiError(400, -1002, '手机号格式不正确'),
  resendTooSoon: () => new ApiError(429, -8, '一分钟内不能重复发送'),
  dailyLimit: () => new ApiError(429, -9, '今天获取验证码次数太多，请明天再试'),
  smsFailed: () => new ApiError(502, -17, '验证码发送失败'),
  wrongCode: () => new ApiError(400, -1007, '短信验证码错误'),
  phoneTaken: () => new ApiError(409, -1001, '手机号已注册'),
  wechatUnavailable: () => new ApiError(503, -1020, '微信登录暂不可用'),
  wechatFailed: () => new ApiError(400, -1021, '微信登录失败'),
  notYourVirtualLover: () => new ApiError(403, -15, '只能修改自己的虚拟另一半'),
};
