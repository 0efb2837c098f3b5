import { EarlyReplies } from '../../api/early_replies';
import { catalogueFirstScreenEndpoints } from '../../endpoints/catalogue_first_screen';
import type { Hospital } from '../../vo/hospital';
import type { IndexPic } from '../../vo/index_pic';
import { firstScreenIsUp, firstScreenUp } from '../../base/first_screen';
import { holdPictures, preloadPicture } from '../../widget/net_image';

interface HomeReplies {
  pics: IndexPic[];
  hospitals: Hospital[];
  messages: string[];
}

let early = new EarlyReplies<HomeReplies>();

/**
 * Starts the home page's three requests beside the start page's own: the home shell always
 * follows the start page, and the requests carry the same values whenever they go. The carousel's
 * first picture, the largest thing on the first screen, is fetched as soon as its address is
 * known; the other pictures wait until it is drawn, then go as their views ask for them.
 */
export function startHomeRequests(repository = catalogueFirstScreenEndpoints): void {
  const pics = early.keep('pics', repository.getIndexPic());
  void early.keep('hospitals', repository.getHospital());
  void early.keep('messages', repository.orderMessage());
  holdPictures(firstScreenUp);
  pics.then(
    ([first]) => {
      if (!first?.image) return firstScreenIsUp();
      // Drawn, the carousel says so; failed, its placeholder is all there is to wait for.
      void preloadPicture(first.image, 'high').then((outcome) => outcome.kind === 'failed' && firstScreenIsUp());
    },
    () => firstScreenIsUp(),
  );
}

/** The early reply, once: the page's later loads (a turn of the phone, "重试") ask again. */
export function takeEarlyReply<K extends keyof HomeReplies>(key: K): Promise<HomeReplies[K]> | undefined {
  return early.take(key);
}

/** Forgets replies nobody took (tests). */
export function resetEarlyRepliesForTest(): void {
  early = new EarlyReplies<HomeReplies>();
}
