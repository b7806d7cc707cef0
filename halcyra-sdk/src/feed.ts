// The app's live calendar feed: a text the service publishes at a public link of its own.
import type { FeedLink, FeedWrite } from './api';
import { done, feedLink, feedWrite } from './answers';
import { dataPath, type Ctx } from './context';

const feedPath = (ctx: Ctx) => dataPath(ctx) + '/feed';

export function putFeed(ctx: Ctx, ics: string, create = false): Promise<FeedWrite> {
  return ctx.http.req('PUT', feedPath(ctx), feedWrite, { ics, create });
}

export function newFeedLink(ctx: Ctx): Promise<FeedLink> {
  return ctx.http.req('POST', feedPath(ctx) + '/link', feedLink, {});
}

export function deleteFeed(ctx: Ctx): Promise<void> {
  return ctx.http.req('DELETE', feedPath(ctx), done);
}
