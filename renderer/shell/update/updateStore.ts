// The update store (key `update`). Created at renderer start so that its handlers of the updater's
// messages are in place before anybody signs in; the update flow is added to this class as it is built.
export class UpdateStore {}
