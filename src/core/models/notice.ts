import { _i, flagTrue, str, textOrNull, type Json } from './coerce';

/** One notice under the bell: a wallet movement, a fund request, a recharge, a security event. */
export class Notice {
  private constructor(
    readonly id: number,
    /** The kind of event, a lower-case word or phrase chosen by the server. */
    readonly event: string,
    readonly title: string,
    readonly message: string,
    readonly is_read: boolean,
    /** Date and time as sent; null when there is none. */
    readonly created_at: string | null,
  ) {}

  static fromJson(j: Json): Notice {
    return new Notice(
      _i(j.id),
      str(j, 'event'),
      str(j, 'title'),
      str(j, 'message'),
      flagTrue(j, 'is_read'),
      textOrNull(j, 'created_at'),
    );
  }
}
