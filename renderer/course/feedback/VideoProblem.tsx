// The problem report dialog of a playing lesson: problem types, a description, and an optional
// screenshot with its preview.
import { observer } from 'mobx-react';
import { useEffect, useMemo, type ChangeEvent } from 'react';
import { Button } from '../../foundation/ui/Button';
import type { DialogCloseProps } from '../../foundation/ui/dialogOps';
import { TextArea } from '../../foundation/ui/TextArea';
import { ToggleButton } from '../../foundation/ui/ToggleButton';
import { FeedbackDialogFrame } from './FeedbackDialogFrame';
import type { VideoProblemStore } from './videoProblemStore';

/** The longest description. */
export const MAX_PROBLEM_TEXT_LENGTH = 200;

export interface VideoProblemProps extends DialogCloseProps {
  title: string;
  /**
   * Owns the types, text, image and upload flag; types and text may still be missing, and then
   * show as an empty row and an empty field.
   */
  store: VideoProblemStore;
}

/**
 * Shows the chosen image through an object URL, or just the file name where such URLs can't be
 * created.
 */
function ImagePreview({ file }: { file: File }) {
  // Memoized per file, since each call to createObjectURL makes a new URL that holds the file
  // until it is revoked.
  const url = useMemo(() => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : undefined), [file]);
  // The cleanup runs when the URL changes or the preview unmounts, so replacing or removing the
  // image releases the old one.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url ? <img className="video-problem__preview" src={url} alt={file.name} /> : <span className="video-problem__preview">{file.name}</span>;
}

/**
 * Choosing, replacing and removing the image all go through selectVideoProblemImage. Submit is
 * disabled during an upload, and save receives close.
 */
export const VideoProblem = observer(function VideoProblem({ title, store, close }: VideoProblemProps) {
  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the reset below, because clearing the input's value also empties its file list.
    const file = event.target.files?.[0];
    // The same file may be chosen again after a refusal or a removal.
    event.target.value = '';
    // With no file picked, the image chosen earlier stays; removal is the link button's job, which
    // passes undefined.
    if (file) store.selectVideoProblemImage(file);
  };
  // Decides both the picker's label and whether the preview and remove button appear.
  const image = store.videoProblemImage;
  return (
    <FeedbackDialogFrame title={title} close={close} className="video-problem">
      <div className="video-problem__types">
        {(store.videoProblemTypes ?? []).map(type => (
          <ToggleButton key={String(type.id)} checked={type.checked} onClick={() => store.checkVideoProblemType(type)}>
            {type.name}
          </ToggleButton>
        ))}
      </div>
      <TextArea
        className="video-problem__text"
        placeholder="请描述您遇到的问题"
        maxLength={MAX_PROBLEM_TEXT_LENGTH}
        value={store.videoProblemText ?? ''}
        onChange={store.changeVideoProblemText}
      />
      <div className="video-problem__image">
        <label className="video-problem__choose">
          <input type="file" accept="image/*" className="video-problem__file" onChange={onFile} />
          <span>{image ? '更换图片' : '添加截图'}</span>
        </label>
        {image ? (
          <>
            <ImagePreview file={image} />
            <Button skin="link" className="video-problem__remove" onClick={() => store.selectVideoProblemImage(undefined)}>
              删除
            </Button>
          </>
        ) : null}
      </div>
      <div className="feedback-dialog__buttons">
        <Button className="video-problem__submit" disabled={!store.canVideoProblemSubmit || store.isUploading} onClick={() => void store.save(close)}>
          {store.isUploading ? '提交中…' : '提交'}
        </Button>
      </div>
    </FeedbackDialogFrame>
  );
});
