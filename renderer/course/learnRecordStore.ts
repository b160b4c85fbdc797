// The store of the learning-record page (debug mode), one per sign-in: the main store creates it
// at every `init` and hands it to the page as `learnRecord`.
// TODO: the record list and its paging come with the learning-record page; until then the page
// has nothing to read, so the store holds nothing.
export class LearnRecordStore {}
