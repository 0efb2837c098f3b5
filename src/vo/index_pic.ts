/*
 * Converts one picture record between the service's JSON and camel-case fields. fromJson and
 * toJson hold the same key mapping, so a field added to one must be added to the other, or a round
 * trip loses it. Each key but more is checked for its type.
 */
import { asObject, optAny, optInt, optText, type Fields, type JsonValue } from './decode';

/** One carousel picture. */
export class IndexPic {
  id?: number;
  slideId?: number;
  status?: number;
  listOrder?: number;
  title?: string;
  image?: string;
  url?: string;
  target?: string;
  description?: string;
  content?: string;
  /** Further data, kept as the service sent it. */
  more?: JsonValue;

  constructor(init: Fields<IndexPic> = {}) {
    Object.assign(this, init);
  }

  static fromJson(this: void, json: unknown, path = ''): IndexPic {
    const o = asObject(json, path);
    // Two keys are renamed here and back again in toJson: slide_id to slideId and list_order to
    // listOrder.
    return new IndexPic({
      id: optInt(o, 'id', path),
      slideId: optInt(o, 'slide_id', path),
      status: optInt(o, 'status', path),
      listOrder: optInt(o, 'list_order', path),
      title: optText(o, 'title', path),
      image: optText(o, 'image', path),
      url: optText(o, 'url', path),
      target: optText(o, 'target', path),
      description: optText(o, 'description', path),
      content: optText(o, 'content', path),
      more: optAny(o, 'more'),
    });
  }

  toJson(): Record<string, JsonValue> {
    // An unset field is written as null, so the eleven keys are present in any output, in this
    // order.
    return {
      id: this.id ?? null,
      slide_id: this.slideId ?? null,
      status: this.status ?? null,
      list_order: this.listOrder ?? null,
      title: this.title ?? null,
      image: this.image ?? null,
      url: this.url ?? null,
      target: this.target ?? null,
      description: this.description ?? null,
      content: this.content ?? null,
      more: this.more ?? null,
    };
  }
}
