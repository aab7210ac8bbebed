// What bench/headline-rules.mjs times: the app's own headline rules as they ship, bundled alone (none of
// them needs Angular).
export { groupStories } from '../src/app/features/latest-news/same-story';
export { headlineRows } from '../src/app/features/latest-news/headline-rows';
export { decodeReadLinks } from '../src/app/features/latest-news/read-links';
export { readPhrase, splitHidden } from '../src/app/shared/hidden-words';
