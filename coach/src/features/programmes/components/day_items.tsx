/*
 * Shows the exercises of one day as a sortable list whose rows can be dragged, nudged, edited or
 * removed. Nothing is stored here: rows and the drag handler report through ItemActions, and the
 * new order comes back in the `day` prop. Items are known by their `key` throughout, which serves
 * as React key, sortable id and prefix of the error keys, so it must stay the same while an item
 * moves.
 */
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { DraftDay, DraftItem } from '../rules';

/**
 * The way item edits leave the list. Items are named by key alone, so the implementer has to find
 * the day that holds them.
 */
export interface ItemActions {
  change: (itemKey: string, change: Partial<DraftItem>) => void;
  remove: (itemKey: string) => void;
  /**
   * One place up (-1) or down (1); the rows disable the button that would step past an end.
   */
  nudge: (itemKey: string, step: -1 | 1) => void;
  /**
   * `index` is the place the item should have once the move is done, counted within its own day.
   */
  moveTo: (itemKey: string, index: number) => void;
}

/** A day's exercises, reordered by dragging the handle (mouse, touch, or Space and arrows). */
export function DayItems({
  day,
  errors,
  actions,
}: {
  day: DraftDay;
  errors: Record<string, string>;
  actions: ItemActions;
}) {
  // A pointer has to travel 4 pixels before a drag begins, so a plain click on the handle doesn't
  // start one. The coordinate getter makes an arrow key jump to the neighbouring row and not by a
  // fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // `over` is null when there is no drop target, and equals `active` when the row is dropped on
    // its own place; neither changes the order.
    if (!over || active.id === over.id) return;
    // The target's index before the move is also the final index of the dragged item. With a, b,
    // c, dropping a on c gives 2; taking a out and inserting it at 2 yields b, c, a.
    const to = day.items.findIndex((i) => i.key === over.id);
    // findIndex gives -1 if the target is no longer in the day. dnd-kit ids may be numbers, while
    // item keys are strings, hence the conversion.
    if (to >= 0) actions.moveTo(String(active.id), to);
  };
  // Turns a drag id into words for the announcements, which would otherwise read out raw keys.
  const name = (id: string | number) =>
    day.items.find((i) => i.key === id)?.exerciseName ?? 'the exercise';
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements: {
          onDragStart: ({ active }) => `Picked up ${name(active.id)}.`,
          // Without a target there is nothing useful to say, so no text is returned.
          onDragOver: ({ active, over }) =>
            over ? `${name(active.id)} is over ${name(over.id)}.` : undefined,
          onDragEnd: ({ active, over }) =>
            over ? `${name(active.id)} dropped at the place of ${name(over.id)}.` : 'Dropped.',
          onDragCancel: ({ active }) => `Moving ${name(active.id)} was cancelled.`,
        },
        screenReaderInstructions: {
          draggable:
            'Press Space to pick the exercise up, the arrow keys to move it, Space again to drop it, or Escape to cancel.',
        },
      }}
    >
      <SortableContext items={day.items.map((i) => i.key)} strategy={verticalListSortingStrategy}>
        <ol className="items" aria-label={`Exercises of ${day.label || 'this day'}`}>
          {day.items.map((item, index) => (
            <ItemRow
              key={item.key}
              item={item}
              first={index === 0}
              last={index === day.items.length - 1}
              errors={errors}
              actions={actions}
            />
          ))}
        </ol>
      </SortableContext>
    </DndContext>
  );
}

/**
 * One sortable row. It must be rendered inside the SortableContext above, with `item.key` among
 * that context's items.
 */
function ItemRow({
  item,
  first,
  last,
  errors,
  actions,
}: {
  item: DraftItem;
  /**
   * `first` and `last` disable the nudge buttons at the ends; in a list of one item both are true.
   */
  first: boolean;
  last: boolean;
  errors: Record<string, string>;
  actions: ItemActions;
}) {
  // The whole row moves (`setNodeRef`), but only the handle starts a drag, as it alone gets the
  // listeners. On the row itself they would also catch Space and pointer moves meant for the
  // inputs.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } =
    useSortable({ id: item.key });
  // Shifts the row visually during a drag; the real order changes only after the drop.
  const style = { transform: CSS.Transform.toString(transform), transition };
  // Number('') is 0, so a cleared field would jump to 0 while someone retypes it. Keeping ''
  // leaves it blank: clearing 3 and typing 12 goes through '', 1 and 12.
  const numberOrEmpty = (text: string) => (text === '' ? '' : Number(text));
  // Builds the same key that draftErrors writes, such as `i2.sets` for the sets of item i2.
  const errorOf = (field: string) => errors[`${item.key}.${field}`];
  const name = item.exerciseName;
  return (
    <li ref={setNodeRef} style={style} className="item" data-testid="programme-item">
      <div className="item-head">
        <button
          type="button"
          className="drag-handle"
          ref={setActivatorNodeRef}
          {...attributes}
          {...listeners}
          aria-label={`Drag ${name}`}
        >
          ⠿
        </button>
        <strong className="item-name">{name}</strong>
        <span className="row">
          <button
            type="button"
            className="button-small"
            disabled={first}
            onClick={() => actions.nudge(item.key, -1)}
            aria-label={`Move ${name} up`}
          >
            ↑
          </button>
          <button
            type="button"
            className="button-small"
            disabled={last}
            onClick={() => actions.nudge(item.key, 1)}
            aria-label={`Move ${name} down`}
          >
            ↓
          </button>
          <button
            type="button"
            className="button-small button-danger"
            onClick={() => actions.remove(item.key)}
            aria-label={`Remove ${name}`}
          >
            Remove
          </button>
        </span>
      </div>
      <div className="item-fields">
        <CellInput
          label="Sets"
          owner={name}
          type="number"
          value={String(item.sets)}
          error={errorOf('sets')}
          onChange={(v) => actions.change(item.key, { sets: numberOrEmpty(v) })}
        />
        <CellInput
          label="Reps"
          owner={name}
          type="number"
          value={String(item.reps)}
          error={errorOf('reps')}
          onChange={(v) => actions.change(item.key, { reps: numberOrEmpty(v) })}
        />
        <CellInput
          label="Rest (s)"
          owner={name}
          type="number"
          value={String(item.restSec)}
          error={errorOf('restSec')}
          onChange={(v) => actions.change(item.key, { restSec: numberOrEmpty(v) })}
        />
        <CellInput
          label="Notes"
          owner={name}
          wide
          value={item.notes}
          error={errorOf('notes')}
          onChange={(v) => actions.change(item.key, { notes: v })}
        />
        <CellInput
          label="Video"
          owner={name}
          wide
          value={item.videoUrl ?? ''}
          error={errorOf('videoUrl')}
          onChange={(v) => actions.change(item.key, { videoUrl: v })}
        />
      </div>
    </li>
  );
}

/**
 * A labelled, controlled input with its error below. It passes on raw text, so turning text into a
 * number is the caller's job.
 */
function CellInput({
  label,
  owner,
  value,
  onChange,
  error,
  type = 'text',
  wide,
}: {
  label: string;
  /**
   * Exercise name, added to the accessible name so that a field reads "Sets of Dips" and not just
   * "Sets".
   */
  owner: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  type?: 'text' | 'number';
  wide?: boolean;
}) {
  // aria-describedby splits its value at spaces, so runs of other characters become one hyphen:
  // "Bench press" with "Rest (s)" gives `Bench-press-Rest-s-error`. Without an error there is no
  // id, as no message is rendered to point at.
  const errorId = error ? `${owner}-${label}-error`.replace(/\W+/g, '-') : undefined;
  return (
    <label className={wide ? 'cell cell-wide' : 'cell'}>
      <span>{label}</span>
      <input
        type={type}
        inputMode={type === 'number' ? 'numeric' : undefined}
        value={value}
        aria-label={`${label} of ${owner}`}
        aria-invalid={Boolean(error)}
        aria-describedby={errorId}
        onChange={(e) => onChange(e.target.value)}
      />
      {error && (
        <span id={errorId} className="field-error">
          {error}
        </span>
      )}
    </label>
  );
}
