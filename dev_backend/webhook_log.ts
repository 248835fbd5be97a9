import type { WebhookPost } from './model.ts';

const MAX_POSTS = 100;
const MAX_BODY_BYTES = 10 * 1024 * 1024;

/**
 * The webhook posts the controls read back: the latest ones only, so a chatty or hostile client cannot
 * fill the stand-in's memory. The newest post is always kept, even alone over the byte budget.
 */
export class WebhookLog {
  private readonly posts: { readonly post: WebhookPost; readonly bytes: number }[] = [];
  private bytes = 0;

  constructor(
    private readonly maxPosts = MAX_POSTS,
    private readonly maxBodyBytes = MAX_BODY_BYTES,
  ) {}

  push(post: WebhookPost): void {
    const bytes = Buffer.byteLength(JSON.stringify(post.body), 'utf8');
    this.posts.push({ post, bytes });
    this.bytes += bytes;
    while (this.posts.length > this.maxPosts || (this.posts.length > 1 && this.bytes > this.maxBodyBytes)) {
      this.bytes -= this.posts.shift()?.bytes ?? 0;
    }
  }

  /** Oldest first. */
  list(): WebhookPost[] {
    return this.posts.map((p) => p.post);
  }
}
