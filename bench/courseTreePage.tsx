// The page half of the course-tree benchmark: a list with one observer row per node of the
// 5,000-lesson tree, each showing its check box, and a toggle timed until the next frame is drawn.
import { configure } from 'mobx';
import { observer } from 'mobx-react';
import { createRoot } from 'react-dom/client';
import { CheckState, CourseNode } from '../renderer/course/courseNode';
import { courseTreeRecords } from './courseTreeRecords';

configure({ enforceActions: 'observed' });

const Row = observer(function Row({ node }: { node: CourseNode }) {
  return (
    <div className="row" data-check={node.checkStatus} style={{ paddingLeft: node.isNode ? 0 : 16 }}>
      <input type="checkbox" readOnly checked={node.checkStatus === CheckState.checked} /> {node.nodeName}
    </div>
  );
});

function rows(list: readonly CourseNode[]): CourseNode[] {
  return list.flatMap(n => [n, ...rows(n.allChildren)]);
}

const frame = () => new Promise<void>(resolve => requestAnimationFrame(() => setTimeout(resolve, 0)));

let tree: CourseNode[] = [];

export const benchPage = {
  /** Builds the tree and shows every node as a row; resolves with the number of rows once drawn. */
  async mount(): Promise<number> {
    tree = CourseNode.createLessons(courseTreeRecords())!;
    const all = rows(tree);
    const host = document.createElement('div');
    document.body.append(host);
    createRoot(host).render(
      <div>
        {all.map(n => (
          <Row key={`${n.courseId}/${n.nodeId}`} node={n} />
        ))}
      </div>,
    );
    await frame();
    await frame();
    return document.querySelectorAll('.row').length;
  },

  /**
   * Toggles a lesson (or a chapter) with the roll-up and resolves, once the next frame was drawn,
   * with the time from the toggle, ms, and how many rows then show a checked box.
   */
  async toggle(which: 'lesson' | 'chapter', state: CheckState): Promise<{ ms: number; checkedRows: number }> {
    const chapter = tree[0]!.allChildren[12]!;
    const node = which === 'chapter' ? chapter : chapter.allChildren[2]!.allChildren[25]!;
    const start = performance.now();
    node.setCheck(state);
    node.updateTreeCheckStatus();
    await frame();
    const ms = performance.now() - start;
    return { ms, checkedRows: document.querySelectorAll(`.row[data-check="${CheckState.checked}"]`).length };
  },
};

(globalThis as { benchPage?: typeof benchPage }).benchPage = benchPage;
