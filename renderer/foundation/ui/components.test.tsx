// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { CheckBox, type CheckBoxChangeEvent } from './CheckBox';
import { ClosableBox } from './ClosableBox';
import { Select } from './Select';
import { Orientation, StackPanel, type StackPanelProps } from './StackPanel';
import { Visible } from './Visible';
import { click, mount, type Mounted } from '../../../test/testRender';

let view: Mounted | undefined;
/**
 * Keeps the mounted view for the cleanup below. There is one slot, so a test calls this once and
 * makes later changes through the returned view's `render`; a second call would leave the first
 * view mounted.
 */
function show(node: React.ReactNode): Mounted {
  view = mount(node);
  return view;
}
afterEach(() => {
  view?.unmount();
  // Cleared so that a test which mounts nothing does not unmount the previous view a second time.
  view = undefined;
});

describe('Visible', () => {
  // The pairs are the value passed and whether the children appear. `undefined` renders because
  // the parameter default turns it into true, while 1 and "true" are truthy but fail the strict
  // comparison; the cast below lets them past the type check.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [true, true],
    [false, false],
    [1, false],
    ['true', false],
  ])('isVisbile %j renders the children: %s', (value, rendered) => {
    const { container } = show(<Visible isVisbile={value as boolean}><b>inside</b></Visible>);
    expect(container.querySelector('b') !== null).toBe(rendered);
  });
});

describe('StackPanel', () => {
  // An omitted orientation falls back to vertical, and "Vertical" lands in the row layout because
  // the text comparison is case-sensitive. The expected strings also fix the class order: the
  // caller's class, the modifier if there is one, then the base class.
  it.each<[StackPanelProps['orientation'], string]>([
    [undefined, 'page lm-stack--vertical lm-stack'],
    ['vertical', 'page lm-stack--vertical lm-stack'],
    [Orientation.vertical, 'page lm-stack--vertical lm-stack'],
    ['Vertical', 'page lm-stack'],
    [Orientation.horizontal, 'page lm-stack'],
    ['horizontal', 'page lm-stack'],
  ])('orientation %j gives the classes "%s"', (orientation, classes) => {
    const { container } = show(<StackPanel className="page" orientation={orientation} />);
    expect(container.firstElementChild!.className).toBe(classes);
  });

  it('with isRender not true renders nothing at all', () => {
    const { container } = show(<StackPanel isRender={false}><b /></StackPanel>);
    // An empty container shows that the panel's own div is gone too, not just its child, since
    // `Visible` wraps the whole div.
    expect(container.innerHTML).toBe('');
  });
});

describe('Button', () => {
  it.each([
    ['primary', 'lm-button lm-button--primary'],
    ['link', 'lm-button lm-button--link'],
    ['none', 'lm-button'],
  ])('skin %s gives "%s"', (skin, classes) => {
    const { container } = show(<Button skin={skin}>go</Button>);
    expect(container.querySelector('button')!.className).toBe(classes);
  });

  it('passes the click to its handler, and a disabled button does not', () => {
    const onClick = vi.fn();
    const { container, render } = show(<Button name="ok" onClick={onClick}>go</Button>);
    click(container.querySelector('button'));
    expect((onClick.mock.calls[0]![0].target as HTMLButtonElement).name).toBe('ok');
    // Renders into the same view with the same mock, so the total of one call below covers both
    // clicks: the first counted, the second did not.
    render(<Button disabled onClick={onClick}>go</Button>);
    click(container.querySelector('button'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('CheckBox', () => {
  // Looks the input up on each call, so an assertion after a render reads the element that is in
  // the document then.
  const input = (m: Mounted) => m.container.querySelector('input')!;

  it('without a type reports "checkbox" and checked true, and shows itself checked at once', () => {
    const events: CheckBoxChangeEvent[] = [];
    const m = show(<CheckBox name="remember" onChange={e => events.push(e)}>记住密码</CheckBox>);
    // Clicks the label rather than the input: the browser's label activation passes the click on
    // to the checkbox. The single expected entry also shows that this gives one report, not two.
    click(m.container.querySelector('label'));
    expect(events.map(e => [e.target.name, e.target.type, e.target.checked])).toEqual([['remember', 'checkbox', true]]);
    expect(input(m).checked).toBe(true);
  });

  it('as a grouped radio reports its name and shows the change only when the page passes isChecked', () => {
    const onChange = vi.fn();
    const radio = (checked: boolean) => (
      <CheckBox type="radio" theme="radio" groupName="definition" name="SD" isChecked={checked} onChange={onChange}>标清</CheckBox>
    );
    const m = show(radio(false));
    click(input(m));
    // The change is reported while the input still reads false, because `isChecked` has not moved
    // yet; the next render with true is what checks it.
    expect([onChange.mock.calls[0]![0].target.name, input(m).checked]).toEqual(['SD', false]);
    m.render(radio(true));
    expect(input(m).checked).toBe(true);
  });

  it('takes a changed isChecked from the page', () => {
    const m = show(<CheckBox isChecked />);
    click(input(m));
    expect(input(m).checked).toBe(false);
    // The click unchecked the box while the property stayed true, so rendering true again at once
    // would be no change of the property. Passing false first makes the following true a real
    // change, which the box then takes.
    m.render(<CheckBox isChecked={false} />);
    m.render(<CheckBox isChecked />);
    expect(input(m).checked).toBe(true);
  });

  it('cannot be toggled while disabled', () => {
    const onChange = vi.fn();
    const m = show(<CheckBox disabled onChange={onChange} />);
    click(m.container.querySelector('label'));
    // Both halves matter: the box must not flip on its own, and the page must not be told of a
    // change.
    expect([input(m).checked, onChange.mock.calls.length]).toEqual([false, 0]);
    expect(m.container.firstElementChild!.className).toContain('lm-checkbox--disabled');
  });
});

describe('ClosableBox', () => {
  it('calls onClose from its close button, and does nothing without one', () => {
    const onClose = vi.fn();
    const m = show(<ClosableBox onClose={onClose}>note</ClosableBox>);
    click(m.container.querySelector('button'));
    // With no arguments listed, this passes only if the handler was called with none, so the click
    // event must not leak through to `onClose`.
    expect(onClose).toHaveBeenCalledWith();
    m.render(<ClosableBox>note</ClosableBox>);
    expect(() => click(m.container.querySelector('button'))).not.toThrow();
  });
});

describe('Select', () => {
  it('shows the placeholder, opens on click, chooses an entry and closes', () => {
    const onChange = vi.fn();
    const options = [
      { value: '1', label: '中国 +86' },
      { value: '2', label: '美国 +1' },
    ];
    const m = show(<Select options={options} placeholder="未找到设备" renderValue={o => `#${o.value}`} onChange={onChange} />);
    // The text has no "#", so `renderValue` is not applied to the placeholder.
    expect(m.container.textContent).toBe('未找到设备');
    click(m.container.querySelector('.lm-select__value'));
    click(m.container.querySelectorAll('[role="option"]')[1]!);
    // The handler gets the entry's value, not the whole option. The exact text "#2" also proves
    // the list has closed, as an open one would add the option labels to it.
    expect([onChange.mock.calls[0]![0], m.container.textContent]).toEqual(['2', '#2']);
  });
});
