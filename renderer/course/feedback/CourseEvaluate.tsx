// The evaluation dialog of a lesson: stars, the score's tags and a comment; shown read-only once
// the lesson has been evaluated.
import { observer } from 'mobx-react';
import { Button } from '../../foundation/ui/Button';
import type { DialogCloseProps } from '../../foundation/ui/dialogOps';
import { StarRating } from '../../foundation/ui/StarRating';
import { TextArea } from '../../foundation/ui/TextArea';
import { ToggleButton } from '../../foundation/ui/ToggleButton';
import { MAX_COMMENT_LENGTH, type CourseEvaluateStore } from './courseEvaluateStore';
import { FeedbackDialogFrame } from './FeedbackDialogFrame';

/**
 * The props add a title and a store to the close callback that comes with DialogCloseProps.
 */
export interface CourseEvaluateProps extends DialogCloseProps {
  title: string;
  /**
   * Holds the rating, tags, comment and saving flag; the component keeps no state of its own.
   */
  store: CourseEvaluateStore;
}

/**
 * Being an observer, it redraws when store fields read here change. The store counts stars from 1
 * and StarRating from 0, so a rating of 4 is passed as index 3, and a click on index 3 stores 4.
 * Submitting hands close to the store's save call; nothing here closes the dialog directly.
 */
export const CourseEvaluate = observer(function CourseEvaluate({ title, store, close }: CourseEvaluateProps) {
  // Switches the whole form to read-only: stars and tags are disabled, the text can't be edited,
  // and the submit row isn't rendered.
  const evaluated = store.evaluated;
  return (
    <FeedbackDialogFrame title={title} close={close} className="course-evaluate">
      <div className="course-evaluate__score">
        <span className="course-evaluate__label">评分：</span>
        <StarRating index={store.selectStarRating - 1} disabled={evaluated} onClick={index => store.selectStarRatingIndex(index + 1)} />
      </div>
      <div className="course-evaluate__tags">
        {store.tags.map(tag => (
          <ToggleButton key={String(tag.tagId)} checked={tag.checked} disabled={evaluated} onClick={() => store.checkEvaluateTag(tag)}>
            {tag.tagDesc}
          </ToggleButton>
        ))}
      </div>
      <TextArea
        className="course-evaluate__text"
        placeholder="欢迎您提出宝贵意见"
        maxLength={MAX_COMMENT_LENGTH}
        value={store.courseEvaluateText}
        readOnly={evaluated}
        onChange={store.changeEvaluateText}
      />
      {evaluated ? null : (
        <div className="feedback-dialog__buttons">
          <Button className="course-evaluate__submit" disabled={!store.canEvaluateSubmit || store.isSaving} onClick={() => void store.savetEvaluate(close)}>
            提交
          </Button>
        </div>
      )}
    </FeedbackDialogFrame>
  );
});
