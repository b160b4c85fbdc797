// Renders a custom element as a component: a prop "onXxx" holding a function listens to the
// element's event "xxx"; every other prop is an attribute holding the value's text (the number 0
// is "0"); false, null and absent values remove the attribute. Listeners go with the component.
import { createElement, useLayoutEffect, useRef } from 'react';

export type CustomElementProps = Record<string, unknown> & { tag: string; className?: string };

function eventName(prop: string): string | undefined {
  const m = /^on([A-Z].*)$/.exec(prop);
  return m ? m[1]!.charAt(0).toLowerCase() + m[1]!.slice(1) : undefined;
}

/** Applies `props` to `el`: attributes set, changed or removed, listeners replaced. */
export function applyProps(el: Element, props: Record<string, unknown>, previous: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(previous)) {
    const event = eventName(name);
    if (event && typeof value === 'function' && props[name] !== value) el.removeEventListener(event, value as EventListener);
    else if (!event && !(name in props)) el.removeAttribute(name);
  }
  for (const [name, value] of Object.entries(props)) {
    const event = eventName(name);
    if (event && typeof value === 'function') {
      if (previous[name] !== value) el.addEventListener(event, value as EventListener);
      continue;
    }
    if (value === false || value === null || value === undefined) el.removeAttribute(name);
    else {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
      if (el.getAttribute(name) !== text) el.setAttribute(name, text);
    }
  }
}

export function CustomElement({ tag, className, ...props }: CustomElementProps) {
  const ref = useRef<HTMLElement>(null);
  const applied = useRef<Record<string, unknown>>({});
  useLayoutEffect(() => {
    if (!ref.current) return;
    applyProps(ref.current, props, applied.current);
    applied.current = props;
  });
  useLayoutEffect(
    () => () => {
      const el = ref.current;
      if (el) applyProps(el, {}, Object.fromEntries(Object.entries(applied.current).filter(([name]) => eventName(name))));
    },
    [],
  );
  return createElement(tag, { ref, className });
}
