import { Repository } from '../../repository/repository';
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
 * follows the start page, and the requests carry the same values whenever they go. The pictures
 * they name are fetched as soon as their addresses are known: the carousel's first one at once,
 * the others once it is drawn.
 */
export function startHomeRequests(repository: Repository = new Repository()): void {
  early = {
    pics: kept(repository.getIndexPic()),
    hospitals: kept(repository.getHospital()),
    messages: kept(repository.orderMessage()),
  };
  // The carousel's first picture is the largest thing on the first screen: the others wait for it.
  holdPictures(firstScreenUp);
  early.pics?.then(
    ([first, ...rest]) => {
      if (first?.image) preloadPicture(first.image, 'high');
      else firstScreenIsUp();
      rest.forEach((pic) => pic.image && preloadPicture(pic.image, 'low'));
    },
    () => firstScreenIsUp(),
  );
  early.hospitals?.then(
    (hospitals) => hospitals.forEach((hospital) => hospital.pic && preloadPicture(hospital.pic, 'low')),
    () => {},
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
