/*
 * Turns the untyped JSON of a suggestions reply into fixed shapes that can be shown without
 * further checks. readSuggestions either refuses the reply as a whole or hands each section to a
 * small reader, which replaces missing or mistyped parts by a default, so one bad section leaves
 * the others intact. Text falls back to an empty string, a missing suggestion to dashes, and an
 * unusable programme to null. A programme read this way then goes through videoList to become the
 * flat list of rows.
 */
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';

export interface Suggestion {
  sugTitle: string;
  sugDesc: string;
}

export interface Recipe {
  name: string;
  dietPic: string;
  ingredients: string;
  method: string;
}

export interface Video {
  videoUri: string;
  imgUri: string;
  title: string;
  desc: string;
}

export interface Programme {
  fullVideo: Video;
  itemList: Video[];
}

export interface Suggestions {
  sport: Suggestion;
  food: Suggestion;
  recipes: Recipe[];
  taiJi: Programme | null;
  baDuanJin: Programme | null;
}

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');
/**
 * One shared object for every section without a usable entry, so callers must not change it.
 */
const NO_SUGGESTION: Suggestion = { sugTitle: '--', sugDesc: '--' };

function suggestion(list: JsonValue | undefined): Suggestion {
  // Later entries of the list are ignored; an empty list gives undefined and so the dashes.
  const first = Array.isArray(list) ? list[0] : undefined;
  return isJsonMap(first)
    ? { sugTitle: text(first.sugTitle), sugDesc: text(first.sugDesc) }
    : NO_SUGGESTION;
}

function video(map: JsonValue | undefined): Video | null {
  // The address is the one required field: without a string there the video is null, while the
  // other fields fall back to empty text.
  if (!isJsonMap(map) || typeof map.videoUri !== 'string') return null;
  return {
    videoUri: map.videoUri,
    imgUri: text(map.imgUri),
    title: text(map.title),
    desc: text(map.desc),
  };
}

function programme(map: JsonValue | undefined): Programme | null {
  if (!isJsonMap(map)) return null;
  const fullVideo = video(map.fullVideo);
  // Without a full video the programme is null even if its parts are good. Bad parts are merely
  // dropped: three items, one lacking its address, leave two.
  if (!fullVideo) return null;
  const items = Array.isArray(map.itemList) ? map.itemList.map(video) : [];
  return { fullVideo, itemList: items.filter((v): v is Video => v !== null) };
}

/**
 * Properties are told apart by position alone: entry 0 is read as the ingredients and entry 1 as
 * the method. A short list gives empty text.
 */
function property(map: JsonMap, i: number): string {
  const list = Array.isArray(map.prodProperty) ? map.prodProperty : [];
  const entry = list[i];
  return isJsonMap(entry) ? text(entry.propContent) : '';
}

/** The suggestions reply read; null for a refusal or a reply that is no map. */
export function readSuggestions(reply: JsonValue): Suggestions | null {
  // The mere presence of a code key marks a refusal, whatever its value.
  if (!isJsonMap(reply) || Object.hasOwn(reply, 'code')) return null;
  const diet = Array.isArray(reply.dietInfo) ? reply.dietInfo.filter(isJsonMap) : [];
  return {
    sport: suggestion(reply.sportInfo),
    food: suggestion(reply.foodInfo),
    recipes: diet.map((d) => ({
      name: text(d.name),
      dietPic: text(d.dietPic),
      ingredients: property(d, 0),
      method: property(d, 1),
    })),
    taiJi: programme(reply.taiJi),
    baDuanJin: programme(reply.baDuanJin),
  };
}

/** The programme's videos: the whole programme first, then its parts. */
export function videoList(p: Programme): Video[] {
  return [p.fullVideo, ...p.itemList];
}

/** Rows 0 to 6 are followed by a divider; from the eighth on there is none. */
export const hasDividerAfter = (row: number): boolean => row < 7;
