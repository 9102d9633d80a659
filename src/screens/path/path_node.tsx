/*
 * Draws one lesson of the path as a round button with its title below; the lesson's kind and its
 * state decide size, colours and icon. The parent works out state, offset and the jump flag and
 * passes them in, and clicks go back through onOpen and onJump, so nothing is stored here. The
 * start chip and the bounce mark the active lesson, while the jump chip needs both the flag and
 * the locked state.
 */
import { BookOpen, Check, Lock, Star, Trophy } from 'lucide-react';
import type { ReactNode } from 'react';
import { type Lesson, lessonKindOf } from '../../data/models';
import './path_node.css';

export type LessonState = 'done' | 'active' | 'locked';

export interface PaletteEntry {
  readonly color: string;
  readonly dark: string;
  /** The face under white text (the unit band). */
  readonly face: string;
}

/**
 * These words end the button's aria-label, which is how a screen reader learns the state, since
 * the icons are hidden from it.
 */
const kStateLabel: Record<LessonState, string> = { locked: 'قفل', done: 'کامل شده', active: 'آمادهٔ شروع' };

export function PathNode({
  lesson,
  state,
  palette,
  offset,
  jump,
  onOpen,
  onJump,
}: {
  lesson: Lesson;
  state: LessonState;
  palette: PaletteEntry;
  offset: number;
  jump: boolean;
  onOpen: () => void;
  onJump: () => void;
}) {
  const kind = lessonKindOf(lesson);
  // A locked button gets aria-disabled and no click handler instead of disabled, so it can still
  // take focus and be read out.
  const locked = state === 'locked';
  const test = kind === 'unit-test';
  const diameter = test ? 84 : 68;
  // Locked wins over the kind: a locked unit test turns grey but keeps its 84 px. The palette is
  // used for unlocked lessons and reviews.
  const look = locked
    ? { label: 'var(--text-faint)', lip: 'var(--gray-lip)', face: 'var(--gray)' }
    : test
      ? { label: 'var(--gold-ink)', lip: 'var(--gold-lip)', face: 'var(--gold)' }
      : { label: 'var(--text-body)', lip: palette.dark, face: palette.color };
  // State is asked before kind, so a finished unit test shows the check and not the trophy, though
  // it stays gold.
  let icon: ReactNode;
  if (locked)
    icon = <Lock className="path-node__glyph path-node__glyph--locked" size={27} aria-hidden="true" />;
  else if (state === 'done')
    icon = <Check className="path-node__glyph" size={32} strokeWidth={3} aria-hidden="true" />;
  else if (test) icon = <Trophy className="path-node__glyph" size={36} aria-hidden="true" />;
  else if (kind === 'review')
    icon = <Star className="path-node__glyph" size={32} fill="currentColor" aria-hidden="true" />;
  else icon = <BookOpen className="path-node__glyph" size={32} aria-hidden="true" />;

  // the offset is a screen side on purpose: positive moves the node to the right
  return (
    <div className="path-node" style={{ transform: `translateX(${offset}px)` }} data-state={state}>
      {state === 'active' ? <span className="path-node__chip">شروع</span> : null}
      {jump && locked ? (
        <button type="button" className="path-node__jump" onClick={onJump}>
          پرش به اینجا؟
        </button>
      ) : null}
      <BouncingIfActive active={state === 'active'}>
        <button
          type="button"
          className="path-node__circle"
          style={{
            inlineSize: diameter,
            blockSize: diameter,
            background: look.face,
            borderBlockEndColor: look.lip,
          }}
          aria-label={`${lesson.title} — ${kStateLabel[state]}`}
          aria-disabled={locked}
          data-kind={kind}
          onClick={locked ? undefined : onOpen}
        >
          {icon}
        </button>
      </BouncingIfActive>
      <span className="path-node__title" style={{ color: look.label }} aria-hidden="true">
        {lesson.title}
      </span>
    </div>
  );
}

/**
 * The wrapper div is there in both states and just its class changes, so React keeps the button
 * mounted when the lesson stops being active.
 */
export function BouncingIfActive({ active, children }: { active: boolean; children: ReactNode }) {
  return <div className={active ? 'bounce bounce--on' : 'bounce'}>{children}</div>;
}
