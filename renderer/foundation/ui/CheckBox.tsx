import { Component, type ChangeEvent, type CSSProperties, type ReactNode } from 'react';
import { OverflowText } from './OverflowText';

export type CheckBoxTheme = 'checkbox' | 'radio' | 'rect';

export interface CheckBoxProps {
  /** Initial checked state; a later change of the property replaces the state. */
  isChecked?: boolean;
  onChange?: (event: CheckBoxChangeEvent) => void;
  /** Reported to `onChange` as `target.name`; not the native input's name. */
  name?: string;
  /** Native input type, reported as `target.type`. */
  type?: 'checkbox' | 'radio' | string;
  theme?: CheckBoxTheme | string;
  /** Native input name: groups radio buttons. */
  groupName?: string;
  id?: string;
  className?: string;
  style?: CSSProperties;
  labalClassName?: string;
  textClassName?: string;
  disabled?: boolean;
  children?: ReactNode;
}

/** What `onChange` receives: every property of the CheckBox plus the new `checked` value. */
export interface CheckBoxChangeEvent {
  target: CheckBoxProps & { type: string; theme: string; groupName: string; checked: boolean | string };
  stopPropagation(): void;
  preventDefault(): void;
}

interface CheckBoxState {
  /** Values keyed by the native input's name; the shown state is the one under "isChecked". */
  values: Record<string, boolean | string | undefined>;
  lastIsChecked: boolean | undefined;
}

const DEFAULTS = { type: 'checkbox', theme: 'checkbox', groupName: 'isChecked' };

export class CheckBox extends Component<CheckBoxProps, CheckBoxState> {
  override state: CheckBoxState = { values: { isChecked: this.props.isChecked }, lastIsChecked: this.props.isChecked };

  static getDerivedStateFromProps(props: CheckBoxProps, state: CheckBoxState): Partial<CheckBoxState> | null {
    if (props.isChecked === state.lastIsChecked) return null;
    // Loose on purpose: pages pass 0/1 and booleans alike.
    const differs = props.isChecked != state.values.isChecked;
    return {
      lastIsChecked: props.isChecked,
      values: differs ? { ...state.values, isChecked: props.isChecked } : state.values,
    };
  }

  private readonly handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const value = input.type === 'checkbox' || input.type === 'radio' ? input.checked : input.value;
    // A lone check box (input name "isChecked") flips at once; a grouped radio waits for the page's isChecked.
    this.setState(state => ({ values: { ...state.values, [input.name]: value } }));
    const { onChange } = this.props;
    if (!onChange) return;
    onChange({
      target: { ...DEFAULTS, ...this.props, checked: value },
      stopPropagation: () => event.stopPropagation(),
      preventDefault: () => event.preventDefault(),
    });
  };

  override render() {
    const { id, className, style, labalClassName, textClassName, disabled = false, children } = this.props;
    const type = this.props.type ?? DEFAULTS.type;
    const theme = this.props.theme ?? DEFAULTS.theme;
    const groupName = this.props.groupName ?? DEFAULTS.groupName;
    const plain = typeof children === 'string' || typeof children === 'number' ? String(children) : undefined;
    const root = [className, 'lm-checkbox', disabled ? 'lm-checkbox--disabled' : ''].filter(Boolean).join(' ');
    return (
      <div className={root} style={style}>
        <label className={[labalClassName, 'lm-checkbox__label'].filter(Boolean).join(' ')}>
          <input
            id={id}
            className="lm-checkbox__input"
            type={type}
            name={groupName}
            checked={Boolean(this.state.values.isChecked)}
            disabled={disabled}
            onChange={this.handleChange}
          />
          <span className={`lm-checkbox__mark lm-checkbox__mark--${theme}`} />
          <OverflowText className={[textClassName, 'lm-checkbox__text'].filter(Boolean).join(' ')} text={plain}>
            {children}
          </OverflowText>
        </label>
      </div>
    );
  }
}
