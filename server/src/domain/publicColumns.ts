/**
 * The other party's public data that call and request lists carry, selected from a join aliased `callee` or
 * `caller`.
 */
export const CALLEE_PUBLIC = [
  'callee.id as callee_id',
  'callee.avatar as callee_avatar',
  'callee.username as callee_username',
] as const;

export const CALLER_PUBLIC = [
  'caller.id as caller_id',
  'caller.avatar as caller_avatar',
  'caller.nickname as caller_nickname',
  'caller.username as caller_username',
] as const;
