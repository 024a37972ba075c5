// JSON schemas of the calls' bodies and answers. Nothing is coerced: a field of the wrong type is
// a 400, and unknown fields are let through untouched (older and newer apps send more).
export const MAX_PHRASE_CHARS = 1000;
/**
 * Counts entries, not distinct ids: the same id sent twice uses two of the hundred.
 */
export const MAX_IDS = 100;
/**
 * Ajv counts characters here, not bytes, so an id in a non-Latin script gets the same allowance.
 */
export const MAX_ID_CHARS = 200;
export const MAX_SPLITS = 500;

/**
 * There is a ceiling but no floor: an empty phrase passes the schema and reaches the handler.
 */
const phrase = { type: 'string', maxLength: MAX_PHRASE_CHARS } as const;
const id = { type: 'string', minLength: 1, maxLength: MAX_ID_CHARS } as const;
/**
 * Matches the { error } object that the hooks, handlers and error handler send, so a client can
 * read any failure the same way.
 */
export const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

export const phraseBody = {
  type: 'object',
  required: ['phrase'],
  properties: { phrase },
} as const;

/**
 * phraseList is a list of lists of strings, such as [["to be"], ["to", "be"]]. The limit of 500 is
 * on the outer list, and each inner string is held to the phrase length.
 */
export const replaceBody = {
  type: 'object',
  required: ['phrase', 'phraseList'],
  properties: {
    phrase,
    phraseList: {
      type: 'array',
      maxItems: MAX_SPLITS,
      items: { type: 'array', items: phrase },
    },
  },
} as const;

/**
 * An empty list is valid, while 101 ids or one empty id turn the whole call into a 400.
 */
export const idsBody = {
  type: 'object',
  required: ['movieIDs'],
  properties: { movieIDs: { type: 'array', maxItems: MAX_IDS, items: id } },
} as const;

/**
 * Without coercion "5" is refused, as are 0, 6 and 4.5.
 */
export const starBody = {
  type: 'object',
  required: ['videoID', 'stars'],
  properties: { videoID: id, stars: { type: 'integer', minimum: 1, maximum: 5 } },
} as const;

/**
 * Only the types are checked here. A start beyond the end passes, so comparing the bounds is left
 * to the code that uses them.
 */
export const trimBody = {
  type: 'object',
  required: ['videoID', 'start', 'end'],
  properties: { videoID: id, start: { type: 'number' }, end: { type: 'number' } },
} as const;

export const starAnswer = {
  type: 'object',
  required: ['videoID', 'stars'],
  properties: { videoID: { type: 'string' }, stars: { type: 'integer' } },
} as const;

export const editorBody = {
  type: 'object',
  required: ['activityID'],
  properties: { activityID: { type: 'string' } },
} as const;

/**
 * Answer schemas drive the serializer: fields not listed are dropped, and a missing required one
 * fails the call instead of sending a partial entry.
 */
export const editorAnswer = {
  type: 'object',
  required: ['feedMovies'],
  properties: {
    feedMovies: {
      type: 'array',
      items: {
        type: 'object',
        required: ['movie'],
        properties: {
          movie: {
            type: 'object',
            required: ['url', 'name', 'image', 'ids'],
            properties: {
              url: { type: 'string' },
              name: { type: 'string' },
              image: { type: 'string' },
              ids: { type: 'array', items: { type: 'string' } },
            },
          },
        },
      },
    },
  },
} as const;

/** One of the three home feeds, under its own name. */
export function feedAnswer(name: string, withIds: boolean) {
  // The feed's name becomes the only top-level key: ('selfies', true) describes { selfies: [{
  // name, image, ids }] }. With withIds false, ids is not declared and so would not be sent even
  // if an entry had it.
  return {
    type: 'object',
    required: [name],
    properties: {
      [name]: {
        type: 'array',
        items: {
          type: 'object',
          required: ['name', 'image'],
          properties: {
            name: { type: 'string' },
            image: { type: 'string' },
            ...(withIds ? { ids: { type: 'array', items: { type: 'string' } } } : {}),
          },
        },
      },
    },
  } as const;
}

/** Ajv as the calls need it: types as sent, nothing removed, the first problem reported. */
export const AJV_OPTIONS = {
  customOptions: {
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: false,
    allErrors: false,
  },
} as const;
