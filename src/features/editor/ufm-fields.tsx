/*
 * Turns a recipe into picker rows, steppers and chips, and turns each user action into a
 * `UfmEdit`. A builder reads the recipe, shows a fallback where a field is empty without writing
 * it, and passes the edit made by `UfmEdits` to `onChange`. The caller applies that edit and
 * renders again with the new recipe; until then the controls keep showing the old one. Which
 * controls are enabled or present follows from other fields of the same recipe: the priority, the
 * grain, the film and the white balance mode.
 */
import type { ReactNode } from 'react';
import { VeskChip } from '../../design/chips';
import { VeskPickerRow } from '../../design/pickers';
import { VeskStepper } from '../../design/stepper';
import { VeskType } from '../../design/type';
import { useVesk } from '../../design/vesk-context';
import { UfmEnums, type UfmRecipe } from '../../format';
import { priorityOn, sensorChipNames, UfmEdits, type UfmEdit } from './ufm-edits';

/**
 * Receives a function instead of a finished recipe, so the owner can apply it to its latest state.
 * Two quick changes made from the same render, say sharpness and then clarity, then both survive;
 * finished recipes would let the second overwrite the first.
 */
export type UfmChange = (edit: UfmEdit) => void;

/**
 * One element reused in several places, which React allows because elements are immutable
 * descriptions.
 */
const gap = <div style={{ height: 10 }} />;

/**
 * The builders pass a single fragment, so the controls inside it need no keys.
 */
const column = (children: ReactNode) => (
  <div style={{ display: 'flex', flexDirection: 'column' }}>{children}</div>
);

/**
 * Shared by the Dynamic range placeholder and the start of the note under the tones, so both use
 * the same wording.
 */
const byPriority = 'Set by D range priority';

/** Under highlight and shadow while the camera's D range priority sets them. */
function PriorityNote() {
  // The hook is the reason this is a component while the builders below are plain functions. A
  // hook called directly in a builder would belong to whichever component calls that builder, and
  // `tone` shows the note only under a condition.
  const v = useVesk();
  return (
    <p
      data-part="priority-note"
      style={{ margin: '6px 0 0', ...VeskType.bodyStyle(v.muted, 11, { height: 1.4 }) }}
    >
      {byPriority} — the camera sets dynamic range, highlight and shadow itself.
    </p>
  );
}

/**
 * Formats the stepper's number for display only, e.g. 5500 as "5500K"; the edit still receives the
 * number.
 */
const kelvinText = (k: number) => `${Math.round(k)}K`;

/**
 * The editing controls of a recipe, one builder per group of settings. They hold no state: each
 * shows the recipe it is given and hands every change to `onChange` as one edit.
 */
export const UfmFields = {
  /** Film simulation, dynamic range and its priority, grain and the two colour chrome settings. */
  look(r: UfmRecipe, onChange: UfmChange): ReactNode {
    // Rows depend on each other through the recipe alone. Picking the priority "Weak" empties
    // dynamic range, so on the next render that row is disabled and its placeholder names the
    // priority. Picking grain "Off" empties the size and disables its row in the same way. The
    // "Off" placeholders stand for an empty colour chrome field and are not written to the recipe.
    return column(
      <>
        <VeskPickerRow
          label="Film simulation"
          value={r.filmSimulation}
          options={UfmEnums.filmSims}
          onChanged={(v) => onChange(UfmEdits.filmSimulation(v))}
        />
        <VeskPickerRow
          label="Dynamic range"
          value={r.dynamicRange}
          options={UfmEnums.dynamicRanges}
          placeholder={priorityOn(r) ? byPriority : 'Camera default'}
          enabled={!priorityOn(r)}
          onChanged={(v) => onChange(UfmEdits.dynamicRange(v))}
        />
        <VeskPickerRow
          label="D range priority"
          value={r.dRangePriority}
          options={UfmEnums.dRangePriorities}
          onChanged={(v) => onChange(UfmEdits.dRangePriority(v))}
        />
        <VeskPickerRow
          label="Grain"
          value={r.grainRoughness}
          options={UfmEnums.grainRoughnesses}
          onChanged={(v) => onChange(UfmEdits.grainRoughness(v))}
        />
        <VeskPickerRow
          label="Grain size"
          value={r.grainSize}
          options={UfmEnums.grainSizes}
          enabled={r.grainRoughness !== 'Off'}
          onChanged={(v) => onChange(UfmEdits.grainSize(v))}
        />
        <VeskPickerRow
          label="Color chrome effect"
          value={r.colorChromeEffect}
          options={UfmEnums.colorChromeLevels}
          placeholder="Off"
          onChanged={(v) => onChange(UfmEdits.colorChromeEffect(v))}
        />
        <VeskPickerRow
          label="Color chrome FX blue"
          value={r.colorChromeFxBlue}
          options={UfmEnums.colorChromeLevels}
          placeholder="Off"
          onChanged={(v) => onChange(UfmEdits.colorChromeFxBlue(v))}
        />
      </>,
    );
  },

  /** The mode, the Kelvin temperature while the mode is "Kelvin", and the two shifts. */
  whiteBalance(r: UfmRecipe, onChange: UfmChange): ReactNode {
    // The 5500 fallback has to equal the start value in `UfmEdits.whiteBalance`: a Kelvin recipe
    // without a temperature then shows the number that picking the mode would have stored. Leaving
    // Kelvin removes the stepper here and empties the temperature in the edit, so no hidden value
    // stays behind.
    return column(
      <>
        <VeskPickerRow
          label="Mode"
          value={r.whiteBalance}
          options={UfmEnums.wbModes}
          onChanged={(v) => onChange(UfmEdits.whiteBalance(v))}
        />
        {r.whiteBalance === 'Kelvin' && (
          <>
            {gap}
            <VeskStepper
              label="Kelvin"
              value={r.wbKelvin ?? 5500}
              min={2500}
              max={10000}
              step={100}
              format={kelvinText}
              onChanged={(v) => onChange(UfmEdits.wbKelvin(v))}
            />
          </>
        )}
        {gap}
        {UfmFields._two(
          <VeskStepper
            label="WB shift R"
            value={r.whiteBalanceRed}
            min={-9}
            max={9}
            step={1}
            onChanged={(v) => onChange(UfmEdits.whiteBalanceRed(v))}
          />,
          <VeskStepper
            label="WB shift B"
            value={r.whiteBalanceBlue}
            min={-9}
            max={9}
            step={1}
            onChanged={(v) => onChange(UfmEdits.whiteBalanceBlue(v))}
          />,
        )}
      </>,
    );
  },

  /** Highlight, shadow, colour, sharpness, noise reduction, clarity and the monochrome tints. */
  tone(r: UfmRecipe, onChange: UfmChange): ReactNode {
    // A monochrome film both disables Color and adds the tint steppers. The film edit empties the
    // side that no longer applies, so Color falls back to 0 and tints set earlier do not linger
    // unseen under a colour film.
    const mono = UfmEnums.isMonoName(r.filmSimulation);
    const priority = priorityOn(r);
    // Highlight and shadow move in half steps, 13 positions from -2 to 4, and their edits store
    // the value unrounded. The other steppers here need whole steps because their edits call
    // `Math.round`. A `?? 0` marks a field that may be empty; the 0 reaches the recipe only
    // through a change.
    return column(
      <>
        {UfmFields._two(
          <VeskStepper
            label="Highlight"
            value={r.highlight ?? 0}
            min={-2}
            max={4}
            step={0.5}
            enabled={!priority}
            onChanged={(v) => onChange(UfmEdits.highlight(v))}
          />,
          <VeskStepper
            label="Shadow"
            value={r.shadow ?? 0}
            min={-2}
            max={4}
            step={0.5}
            enabled={!priority}
            onChanged={(v) => onChange(UfmEdits.shadow(v))}
          />,
        )}
        {priority && <PriorityNote />}
        {gap}
        {UfmFields._two(
          <VeskStepper
            label="Color"
            value={r.color ?? 0}
            min={-4}
            max={4}
            step={1}
            enabled={!mono}
            onChanged={(v) => onChange(UfmEdits.color(v))}
          />,
          <VeskStepper
            label="Sharpness"
            value={r.sharpness}
            min={-4}
            max={4}
            step={1}
            onChanged={(v) => onChange(UfmEdits.sharpness(v))}
          />,
        )}
        {gap}
        {UfmFields._two(
          <VeskStepper
            label="High ISO NR"
            value={r.highIsoNr}
            min={-4}
            max={4}
            step={1}
            onChanged={(v) => onChange(UfmEdits.highIsoNr(v))}
          />,
          <VeskStepper
            label="Clarity"
            value={r.clarity}
            min={-5}
            max={5}
            step={1}
            onChanged={(v) => onChange(UfmEdits.clarity(v))}
          />,
        )}
        {mono && (
          <>
            {gap}
            {UfmFields._two(
              <VeskStepper
                label="Warm / cool"
                value={r.monochromaticColorWarmCool ?? 0}
                min={-9}
                max={9}
                step={1}
                onChanged={(v) => onChange(UfmEdits.monochromaticColorWarmCool(v))}
              />,
              <VeskStepper
                label="Magenta / green"
                value={r.monochromaticColorMagentaGreen ?? 0}
                min={-9}
                max={9}
                step={1}
                onChanged={(v) => onChange(UfmEdits.monochromaticColorMagentaGreen(v))}
              />,
            )}
          </>
        )}
      </>,
    );
  },

  /** One chip per sensor generation that bodies are sold with; a tap toggles it. */
  sensorChips(r: UfmRecipe, onChange: UfmChange): ReactNode {
    // The names serve as React keys, so they must be unique. A sensor the recipe lists outside
    // `sensorChipNames` gets no chip, yet survives every tap, since the toggle touches just the
    // tapped name. With ["GFX"], tapping Bayer gives ["GFX", "Bayer"], and tapping it again gives
    // ["GFX"].
    return (
      <div role="group" aria-label="Sensors" style={{ display: 'flex', flexWrap: 'wrap', gap: 7 }}>
        {sensorChipNames.map((name) => (
          <VeskChip
            key={name}
            label={name}
            selected={r.sensors.includes(name)}
            onTap={() => onChange(UfmEdits.toggleSensor(name))}
          />
        ))}
      </div>
    );
  },

  /** Two equal halves side by side, 10 px apart, aligned to the top. */
  _two(left: ReactNode, right: ReactNode): ReactNode {
    // A flex basis of 0 makes the halves equal whatever their content, and `minWidth: 0` lets one
    // shrink below its content's width instead of squeezing the other. Callers name `UfmFields`
    // rather than `this`, so a builder still works when passed around on its own.
    return (
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>{left}</div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>{right}</div>
      </div>
    );
  },
};
