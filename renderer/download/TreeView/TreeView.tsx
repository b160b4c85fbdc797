// The lesson tree of one course table: chapters that open and close, lesson videos with their
// progress and length, tri-state check boxes, the last-learned mark and the elective badge.
// It keeps no state: it reads the observable course nodes and hands every check request to its
// owner, which decides what changes.
import { observer } from 'mobx-react';
import { Component, memo, type MouseEvent, type ReactNode } from 'react';
import { CheckState, CourseNode, NodeType, type Lesson } from '../../course/courseNode';
import { CheckBox } from '../../foundation/ui/CheckBox';
import { DisplayBox } from '../../foundation/ui/DisplayBox';
import { HoverPopup } from '../../foundation/ui/HoverPopup';
import { Icon } from '../../foundation/ui/Icon';

/**
 * Draws a course node and, by recursion, the nodes beneath it, and reports what the user asks to
 * tick through this callback, with the node and the state wanted. A request passes unchanged from
 * any depth to the owner of the tree; until the owner changes the node, the drawing stays as it
 * was. Opening and closing is the exception: a chapter row calls expand on its node directly. The
 * small functions that work out locks, requests and the progress bubble stand apart from the
 * components and depend only on their arguments.
 */
export type CheckRequest = (node: CourseNode, state: CheckState) => void;

/**
 * `deep` is the nesting level, 0 when left out; it sets the indent and limits the elective badge
 * to the top row. The other settings are handed down unchanged to every child.
 */
export interface TreeItemProps {
  lesson?: CourseNode;
  deep?: number;
  allowCheck?: boolean;
  disableDownload?: boolean;
  onChecked?: CheckRequest;
}

export const ALREADY_QUEUED = '已加入下载列表';

/** A row with a task (or one left out of the check computation) is locked on the batch page. */
export function isRowDisabled(node: CourseNode, disableDownload: boolean | undefined): boolean {
  // Only an explicit true locks rows; with false or undefined, a node that has a download stays
  // free to tick.
  return disableDownload === true && (node.hasDownload || node.exclude);
}

/** The state a click on the check box asks for: a partly ticked chapter asks to be cleared. */
export function checkBoxRequest(node: CourseNode): CheckState {
  // Checked and indeterminate both lead to unchecked, so clearing a partly ticked chapter and then
  // filling it takes two clicks.
  return node.checkStatus === CheckState.unchecked ? CheckState.checked : CheckState.unchecked;
}

/** The state a click on a video's name asks for; a chapter's name asks nothing. */
export function nameRequest(node: CourseNode): CheckState | undefined {
  if (node.isNode) return undefined;
  // Differs from the check box for an indeterminate node: the name asks for checked, the box for
  // unchecked.
  return node.checkStatus === CheckState.checked ? CheckState.unchecked : CheckState.checked;
}

/** The progress bubble's whole percent, or nothing at 1 % and below. */
export function progressBubble(progress: number): number | undefined {
  // Takes a fraction and rounds before comparing: 0.014 becomes 1 and gives nothing, 0.016 becomes
  // 2 and shows "2%".
  const percent = Math.round(100 * progress);
  return percent > 1 ? percent : undefined;
}

function QueuedNote({ children }: { children: ReactNode }) {
  return (
    <HoverPopup trigger={children} placement="top" offsetY={8} arrowOffset={49} popupClassName="lesson-tree__note">
      {ALREADY_QUEUED}
    </HoverPopup>
  );
}

class TreeItemView extends Component<TreeItemProps> {
  private readonly onRowClick = (): void => {
    const node = this.props.lesson;
    // Clicks on a chapter's name arrive here too, since the name neither asks for a check nor
    // stops the event. For a video the row click does nothing.
    if (node?.isNode) node.expand(!node.expanded);
  };

  private readonly onCheckBox = (): void => {
    const { lesson: node, disableDownload, onChecked } = this.props;
    // The wanted state comes from the node, not from the check box's event, because the box only
    // mirrors checkStatus.
    if (!node || isRowDisabled(node, disableDownload)) return;
    onChecked?.(node, checkBoxRequest(node));
  };

  private readonly onCheckBoxClick = (event: MouseEvent): void => {
    // The box sits inside the row: ticking a chapter does not also open or close it.
    event.stopPropagation();
  };

  private readonly onName = (): void => {
    const { lesson: node, disableDownload, onChecked } = this.props;
    // allowCheck plays no part here: with the boxes hidden, a click on a video's name still
    // reaches the owner. The downloaded page depends on that outside its manage mode.
    if (!node || isRowDisabled(node, disableDownload)) return;
    const state = nameRequest(node);
    if (state !== undefined) onChecked?.(node, state);
  };

  private renderCheck(node: CourseNode, disabled: boolean) {
    if (!this.props.allowCheck) return null;
    // A locked row gets a plain marker with the hover note in place of a check box, so there is
    // nothing to tick. Clicks on it are stopped as well and do not open or close a chapter.
    if (disabled) {
      return (
        <span className="lesson-tree__check" onClick={this.onCheckBoxClick}>
          <QueuedNote>
            <span className="lesson-tree__locked" data-locked="true" />
          </QueuedNote>
        </span>
      );
    }
    // An indeterminate node is passed as checked with another theme, as the box itself knows only
    // on and off.
    const state = node.checkStatus;
    return (
      <span className="lesson-tree__check" onClick={this.onCheckBoxClick}>
        <CheckBox
          isChecked={state === CheckState.checked || state === CheckState.indeterminate}
          theme={state === CheckState.indeterminate ? 'rect' : 'checkbox'}
          onChange={this.onCheckBox}
        />
      </span>
    );
  }

  private renderName(node: CourseNode, deep: number, disabled: boolean) {
    const name = (
      <span className="lesson-tree__name-text" title={node.nodeName}>
        {node.nodeName}
      </span>
    );
    return (
      <span className={['lesson-tree__name', disabled ? 'lesson-tree__name--disabled' : ''].filter(Boolean).join(' ')} onClick={this.onName}>
        {disabled ? <QueuedNote>{name}</QueuedNote> : name}
        {node.isLastLearn ? (
          <span className="lesson-tree__last">
            <Icon name="lastLearn" />
            上次学习
          </span>
        ) : null}
        {deep === 0 && node.isSelectCourse ? <span className="lesson-tree__elective">选修</span> : null}
      </span>
    );
  }

  private renderProgress(node: CourseNode) {
    if (node.type !== NodeType.Video) return null;
    // Progress is used as a fraction from 0 to 1 and is not clamped here. The bubble is placed
    // from the right edge, so a smaller offset moves it further along: 0.5 gives 250 - 95 = 155,
    // and 1 gives 60.
    const bubble = progressBubble(node.progress);
    return (
      <span className="lesson-tree__progress">
        {bubble !== undefined ? (
          <span className="lesson-tree__bubble" style={{ right: 250 - 190 * node.progress }}>
            {`${bubble}%`}
          </span>
        ) : null}
        <span className="lesson-tree__track">
          <span className="lesson-tree__fill" style={{ width: `${node.progress * 100}%` }} />
        </span>
        <span className="lesson-tree__length">{node.videoLengthStr}</span>
      </span>
    );
  }

  private renderChildren(node: CourseNode, deep: number) {
    const children = node.videoChildren;
    if (children.length === 0) return null;
    const { allowCheck, disableDownload, onChecked } = this.props;
    let body;
    // The first child decides for all its siblings: if it is a chapter, each child becomes a row
    // one level deeper. Otherwise they share a panel, drawn only if at least one of them is a
    // video. The panel's margin is 1 at depth 0, 47 at depth 1 and 70 at depth 2; its rows keep
    // depth 1 so that the indent is not added twice.
    if (children[0]!.isNode) {
      body = children.map(child => <TreeItem key={String(child.id ?? `${child.courseId}-${child.nodeId}`)} lesson={child} deep={deep + 1} allowCheck={allowCheck} disableDownload={disableDownload} onChecked={onChecked} />);
    } else {
      if (!children.some(c => c.type === NodeType.Video)) return null;
      // Videos directly under a chapter share one panel, always drawn one step in.
      body = (
        <div className="lesson-tree__leaves" style={{ marginLeft: deep === 0 ? 1 : 23 * deep + 24 }}>
          {children.map(child => (
            <TreeItem key={String(child.id ?? `${child.courseId}-${child.nodeId}`)} lesson={child} deep={1} allowCheck={allowCheck} disableDownload={disableDownload} onChecked={onChecked} />
          ))}
        </div>
      );
    }
    // The child elements are made whether the chapter is open or not; closing it only tells
    // DisplayBox to hide them.
    return <DisplayBox isHide={!node.expanded}>{body}</DisplayBox>;
  }

  override render() {
    const { lesson: node, deep = 0, disableDownload } = this.props;
    if (!node) return null;
    const disabled = isRowDisabled(node, disableDownload);
    const classes = [
      'lesson-tree__row',
      node.isNode ? 'lesson-tree__row--chapter' : 'lesson-tree__row--video',
      deep > 0 ? 'lesson-tree__row--nested' : '',
      node.isLastLearn ? 'lesson-tree__row--last' : '',
      disabled ? 'lesson-tree__row--disabled' : '',
    ];
    return (
      <div className="lesson-tree__item" data-node={`${node.courseId}-${node.nodeId}`} data-checked={node.checkStatus}>
        <div className={classes.filter(Boolean).join(' ')} style={{ paddingLeft: 23 * deep }} onClick={this.onRowClick}>
          {node.isNode ? (
            <span className="lesson-tree__switch">
              <Icon name={node.expanded ? 'expanded' : 'collapsed'} />
            </span>
          ) : null}
          {this.renderCheck(node, disabled)}
          {this.renderName(node, deep, disabled)}
          {this.renderProgress(node)}
        </div>
        {this.renderChildren(node, deep)}
      </div>
    );
  }
}

/**
 * As an observer, each row follows the node fields it reads itself, so opening one chapter redraws
 * that row without its parent's help. The rows above refer to this constant before its definition,
 * which works because they read it only while rendering.
 */
export const TreeItem = observer(TreeItemView);

export interface TreeViewProps {
  lesson?: CourseNode;
  allowCheck?: boolean;
  disableDownload?: boolean;
  onChecked?: CheckRequest;
}

/**
 * A function, so that each use gets a fresh node and no state is shared between trees without a
 * lesson. The cast is needed because only three of the lesson's fields are given.
 */
const EMPTY_NODE = (): CourseNode => new CourseNode({ nodeId: 0, courseId: 0, type: NodeType.Node } as Lesson);

/** The panel of one top-level course table. */
export const TreeView = memo(function TreeView({ lesson, allowCheck = false, disableDownload, onChecked }: TreeViewProps) {
  // Made anew at every drawing, so the top row sees a changed prop each time; the memo around
  // TreeView prevents that as long as its own props stay the same. Owners should therefore pass a
  // stable onChecked.
  const pass: CheckRequest = (node, state) => onChecked?.(node, state);
  return (
    <div className="lesson-tree">
      <TreeItem lesson={lesson ?? EMPTY_NODE()} deep={0} allowCheck={allowCheck} disableDownload={disableDownload} onChecked={pass} />
    </div>
  );
});
