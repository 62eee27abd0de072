import { Injectable, inject } from '@angular/core';

import { environment } from '../../../environments/environment';
import { toLowerWordForm, toWords } from '../../core/models/catalogue';
import { ApiService } from '../../core/services/api.service';

/** What a photo tells about a vehicle; every member is text, possibly empty. */
export interface ScannedVehicle {
  plate: string;
  brand: string;
  model: string;
  color: string;
}

/** How `scan` rejects when the service answered something it cannot read. */
export class MalformedRecognitionError extends Error {
  constructor(what: string) {
    super(`Unreadable plate recognition answer: ${what}`);
    this.name = 'MalformedRecognitionError';
  }
}

/**
 * The words of a text, each with its first letter in capitals and the rest as it was, joined by
 * single spaces: "silver-gray" gives "Silver Gray", "c-class" gives "C Class".
 */
export function toStartCase(text: string | null | undefined): string {
  return toWords(text)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** Reads plate, brand, model and colour from a photo through the plate-recognition service. */
@Injectable({ providedIn: 'root' })
export class PlateRecognitionService {
  private readonly api = inject(ApiService);

  /**
   * The vehicle in a photo (base64 text without prefix), or null when the service finds no plate.
   * Rejects on a failed request and on an answer without the members read here.
   */
  async scan(photo: string): Promise<ScannedVehicle | null> {
    // Straight to the recognition relay, which adds the secret key; no device information.
    const answer: unknown = await this.api.post(recognizeUrl(), photo);
    return this.readAnswer(answer);
  }

  /** The first result of a recognition answer; null when it holds no result. */
  readAnswer(answer: unknown): ScannedVehicle | null {
    const results = member(answer, 'results');
    if (!Array.isArray(results)) throw new MalformedRecognitionError('no results list');
    if (results.length === 0) return null;
    const first: unknown = results[0];
    const plate = member(first, 'plate');
    if (typeof plate !== 'string') throw new MalformedRecognitionError('no plate');
    const vehicle = member(first, 'vehicle');
    if (!isRecord(vehicle)) throw new MalformedRecognitionError('no vehicle block');
    const color = firstCandidate(vehicle, 'color');
    const make = firstCandidate(vehicle, 'make');
    const makeModel = firstCandidate(vehicle, 'make_model');
    return {
      plate: plate.trim().toUpperCase(),
      brand: toStartCase(make),
      model: this.getModel(makeModel, make),
      color: toStartCase(color),
    };
  }

  /**
   * The model of a make_model candidate such as "toyota_corolla": the part after its first "_"
   * when it holds the make's name, else the whole name; in start case.
   */
  getModel(makeModel: string, make: string): string {
    if (!toLowerWordForm(makeModel).includes(toLowerWordForm(make))) return toStartCase(makeModel);
    const start = makeModel.indexOf('_');
    if (start < 0) return '';
    const end = makeModel.indexOf('_', start + 1);
    return toStartCase(makeModel.slice(start + 1, end < 0 ? undefined : end));
  }
}

// No `secret_key`: the app holds no key, the relay adds its own.
function recognizeUrl(): string {
  return `${environment.openALPRUrl}/v2/recognize_bytes?recognize_vehicle=1&country=mx`;
}

/** The `name` of the first candidate of one of the vehicle's lists. */
function firstCandidate(vehicle: Record<string, unknown>, list: string): string {
  const candidates = vehicle[list];
  if (!Array.isArray(candidates)) throw new MalformedRecognitionError(`no ${list} list`);
  const name = member(candidates[0], 'name');
  if (typeof name !== 'string') throw new MalformedRecognitionError(`no ${list} candidate`);
  return name;
}

function member(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
