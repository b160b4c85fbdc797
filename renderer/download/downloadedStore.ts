// The store of the downloaded page, one per sign-in, constructed without arguments; the main page
// hands it to the downloaded page and the batch-download page as `downloaded`.
// TODO: the finished tasks by product, the course edit mode and `updateSelectedLessons` (offline
// play through the player store) come with the downloaded page; nothing calls them before it.
export class DownloadedStore {}
