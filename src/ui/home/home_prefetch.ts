import { HomeRepository } from '../../repository/home_repository';
import type { Hospital } from '../../vo/hospital';
import type { IndexPic } from '../../vo/index_pic';
import { firstScreenIsUp, firstScreenUp } from '../../base/first_screen';
import { holdPictures, preloadPicture } from '../../widget/net_image';

interface EarlyReplies {
  pics?: Promise<IndexPic[]>;
  hospitals?: Promise<Hospital[]>;
  messages?: Promise<string[]>;
}

let early: EarlyReplies = {};

function kept<T>(reply: Promise<T>): Promise<T> {
  // Whoever takes the reply hears of a failure; until then it is no unhandled rejection.
  reply.catch(() => {});
  return reply;
}

/**
 * Starts the home page's three requests beside the start page's own: the home shell always
 * follows the start page, and the requests carry the same values whenever they go. The carousel's
 * first picture, the largest thing on the first screen, is fetched as soon as its address is
 * known; the other pictures wait until it is drawn, then go as their views ask for them.
 */
export function startHomeRequests(repository: HomeRepository = new HomeRepository()): void {
  early = {
    pics: kept(repository.getIndexPic()),
    hospitals: kept(repository.getHospital()),
    messages: kept(repository.orderMessage()),
  };
  holdPictures(firstScreenUp);
  early.pics?.then(
    ([first]) => {
      if (!first?.image) return firstScreenIsUp();
      // Drawn, the carousel says so; failed, its placeholder is all there is to wait for.
      void preloadPicture(first.image, 'high').then((outcome) => outcome.kind === 'failed' && firstScreenIsUp());
    },
    () => firstScreenIsUp(),
  );
}

/** The early reply, once: the page's later loads (a turn of the phone, "重试") ask again. */
export function takeEarlyReply<K extends keyof EarlyReplies>(key: K): EarlyReplies[K] {
  const reply = early[key];
  early[key] = undefined;
  return reply;
}

/** Forgets replies nobody took (tests). */
export function resetEarlyRepliesForTest(): void {
  early = {};
}
