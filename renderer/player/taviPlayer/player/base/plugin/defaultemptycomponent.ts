// The component every player holds when its caller gives none: it does nothing.
export const DefaultEmptyComponent = { name: 'defaultEmptyComponent', createEl: () => undefined, ready: () => undefined };
