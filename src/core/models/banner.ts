import { textOr, textOrNull, type Json } from './coerce';

/** One promotional banner of the dashboard's "banners" list. */
export class AppBanner {
  private constructor(
    /** Absolute address of the picture. */
    readonly image_url: string,
    readonly title: string | null,
    /** Opened in another app on tap. */
    readonly link_url: string | null,
  ) {}

  // Every key is read by its text form: a banner never makes the dashboard malformed.
  static fromJson(j: Json): AppBanner {
    return new AppBanner(textOr(j, 'image_url'), textOrNull(j, 'title'), textOrNull(j, 'link_url'));
  }

  get hasTitle(): boolean {
    return (this.title ?? '').trim() !== '';
  }

  get hasLink(): boolean {
    return (this.link_url ?? '').trim() !== '';
  }
}
