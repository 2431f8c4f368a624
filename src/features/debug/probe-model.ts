import { cameraFilmNames, type CameraPreset } from '../../camera-link/fuji';
import { UfmMapper } from '../../camera-link/mapping';
import type { CameraService } from '../../camera-link/service/camera-service';
import {
  CameraConnecting,
  CameraDisconnected,
  CameraFailed,
  type CameraState,
} from '../../camera-link/service/camera-state';
import { ApiException, type ApiClient } from '../../core/net';
import { parseJson, stringifyJson, UfmHasher, UfmRecipe, UfmValidator } from '../../format';
import type { Clock } from '../../platform/clock';

/** The document the probe starts with: one colour recipe, compact, on four lines. */
export const defaultProbeDocument = [
  '{"v":1,"name":"Kodachrome 64","sensors":["X-Trans IV"],"source_attribution":"Oskelan",',
  '"film_simulation":"Classic Chrome","dynamic_range":"DR400","d_range_priority":"Off","grain_roughness":"Weak","grain_size":"Small",',
  '"color_chrome_effect":"Weak","color_chrome_fx_blue":"Off","white_balance":"Daylight","white_balance_red":2,"white_balance_blue":-5,',
  '"highlight":-1,"shadow":0.5,"color":2,"sharpness":-2,"high_iso_nr":-4,"clarity":0}',
].join('\n');

/** The slot the probe writes to at first (C2). */
export const defaultProbeSlot = 2;

function textOf(e: unknown): string {
  return String(e);
}

/** The camera state in one line. */
export function probeStatusLine(state: CameraState): string {
  if (state instanceof CameraDisconnected) {
    return state.failure === null ? 'Disconnected' : `Disconnected (${state.failure})`;
  }
  if (state instanceof CameraConnecting) return `Connecting: ${state.stage}`;
  if (state instanceof CameraFailed) return `Failed: ${state.failure} ${state.detail ?? ''}`;
  const caps = state.capabilities;
  const line = `${caps.displayModel} fw ${caps.displayFirmware} · ${caps.slots} slots`;
  return state.busy === null ? line : `${line} · ${state.busy}`;
}

/** A film's short name; a code without one reads as its number. */
function filmOf(code: number): string {
  return cameraFilmNames.get(code) ?? `film ${code}`;
}

/** The four lines of one slot card of the probe's strip. */
export function probeSlotLines(slot: number, preset: CameraPreset, model: string): string[] {
  const recipe = UfmMapper.fromPreset(preset, { sensors: UfmMapper.sensorsForModel(model) });
  const bytes = new TextEncoder().encode(stringifyJson(recipe.toJson())).length;
  const dr = preset.dynamicRange;
  return [
    `C${slot} ${preset.displayName}`,
    filmOf(preset.filmSimulation),
    `DR ${dr === 65535 ? 'Auto' : (dr ?? '—')}`,
    `${bytes} B UFM`,
  ];
}

/**
 * Reads the document as a recipe, checks it, and writes it into `slot`, logging every step. Stops
 * at the first JSON error or when an issue is an error; a failed write ends in its own line.
 */
export async function writeUfm(
  text: string,
  slot: number,
  service: Pick<CameraService, 'writeRecipe'>,
  log: (line: string) => void,
): Promise<void> {
  let recipe: UfmRecipe;
  try {
    recipe = UfmRecipe.fromJson(parseJson(text));
  } catch (e) {
    log(`JSON error: ${textOf(e)}`);
    return;
  }
  const issues = UfmValidator.validate(recipe);
  for (const issue of issues) log(`${issue.severity}: ${issue.toString()}`);
  if (UfmValidator.hasErrors(issues)) return;
  log(`hash=${UfmHasher.compute(recipe)}`);
  const { value: preset, warnings } = UfmMapper.toPreset(recipe);
  for (const w of warnings) log(`note: ${w}`);
  try {
    const result = await service.writeRecipe(slot, preset);
    log(
      `write C${slot} ok=${result.ok} written=${result.written.length} skipped=${result.skipped.length}`,
    );
    for (const w of result.warnings) log(`  warn: ${w}`);
    log(
      `>>> Turn the mode dial off C${slot} and back; it should show ${filmOf(preset.filmSimulation)}.`,
    );
  } catch (e) {
    log(`write failed: ${textOf(e)}`);
  }
}

/** Times a GET of "/health" and logs the answer with the elapsed whole milliseconds. */
export async function pingApi(
  api: Pick<ApiClient, 'getJson'>,
  baseUrl: string,
  clock: Pick<Clock, 'now'>,
  log: (line: string) => void,
): Promise<void> {
  const start = clock.now();
  try {
    const answer = await api.getJson('/health');
    const ms = Math.trunc(clock.now() - start);
    log(`GET ${baseUrl}/health → ${JSON.stringify(answer)} (${ms} ms)`);
  } catch (e) {
    if (e instanceof ApiException) log(`GET ${baseUrl}/health failed: ${e.toString()}`);
    else throw e;
  }
}
