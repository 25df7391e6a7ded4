// What reads long answers as they arrive, in a chunk of its own: the app's first load goes
// without it, and Home fetches it as the app starts (./homeEndpoints, prepareLongAnswers).
export { pumpFetch, warmPump } from './answerPump';
export { readLongList } from './longList';
