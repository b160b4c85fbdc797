// The modals of the main page whose open flags the main store holds.
export enum ModalId {
  /** The overlay shown while a classroom program or the practice test is being started. */
  loading = 0,
}
