import { useId, useRef, useState } from "react";
import { AppLogo } from "../AppLogo.js";
import { ModalFrame } from "../dialogs/ModalFrame.js";
import { WELCOME_STEPS } from "./welcome-steps.js";
import "./Welcome.css";

interface WelcomeProps {
  /** "Skip" or "Get started": the welcome is done for good. */
  onComplete(): void;
  /** "Open Local Folders": the welcome closes without being completed. */
  onOpenLocalFolders(): void;
}

/** The first-run welcome: three steps, each with a title and a short text. */
export function Welcome({ onComplete, onOpenLocalFolders }: WelcomeProps) {
  const titleId = useId();
  const bodyId = useId();
  const next = useRef<HTMLButtonElement>(null);
  const [index, setIndex] = useState(0);
  const step = WELCOME_STEPS[index]!;
  const isLast = index === WELCOME_STEPS.length - 1;

  return (
    <ModalFrame labelledBy={titleId} describedBy={bodyId} layer="overlay" width="wide" initialFocus={next}>
      <div className="welcome">
        <div className="welcome__logo">
          <AppLogo size={48} glow={index === 0} />
        </div>
        <div className="welcome__text" aria-live="polite">
          <h2 className="welcome__title" id={titleId}>
            {step.title}
          </h2>
          <p className="welcome__body" id={bodyId}>
            {step.body}
          </p>
        </div>
        <div className="welcome__actions">
          <button type="button" className="button button--quiet" onClick={onComplete}>
            Skip
          </button>
          <div className="welcome__forward">
            {step.offersLocalFolders && (
              <button type="button" className="button" onClick={onOpenLocalFolders}>
                Open Local Folders
              </button>
            )}
            <button type="button" className="button button--primary welcome__next" ref={next} onClick={isLast ? onComplete : () => setIndex(index + 1)}>
              {isLast ? "Get started" : "Next"}
            </button>
          </div>
        </div>
        <div className="welcome__progress">
          <span className="welcome__dots" aria-hidden="true">
            {WELCOME_STEPS.map((_, dot) => (
              <span key={dot} className={dot === index ? "welcome__dot welcome__dot--current" : "welcome__dot"} />
            ))}
          </span>
          <span>
            Step {index + 1} of {WELCOME_STEPS.length}
          </span>
        </div>
      </div>
    </ModalFrame>
  );
}
