import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

import { CarparkRecord } from '../models/carpark-record';
import { VehicleBrand, VehicleColor, toLowerWordForm } from '../models/catalogue';
import { NotificationGroup } from '../models/notification';
import { Polygon, Zone, ZoneRecord, toStoreZones } from '../models/zone';
import { ApiService } from './api.service';

/** A store value: subscribe to get the current list at once and every later one; `value` reads it now. */
export type StoreValue<T> = Observable<T> & { readonly value: T };

const ZONES_FILE = 'assets/data/zones.json';

/** One list of the store. Writes publish on the next turn of the event loop, in the order made. */
class StoreList<T> {
  readonly subject = new BehaviorSubject<T[]>([]);
  /** Writes made but not published yet. */
  pending = 0;

  write(list: T[]): void {
    this.pending++;
    setTimeout(() => {
      this.pending--;
      this.subject.next(list);
    }, 0);
  }
}

/** The app's in-memory store of shared lists, with a few lookups. Starts empty at every start. */
@Injectable({ providedIn: 'root' })
export class GlobalsService {
  private readonly api = inject(ApiService);

  private readonly carparks = new StoreList<CarparkRecord>();
  private readonly polygons = new StoreList<Polygon>();
  private readonly zones = new StoreList<Zone>();
  private readonly colors = new StoreList<VehicleColor>();
  private readonly catalog = new StoreList<VehicleBrand>();
  private readonly notifications = new StoreList<NotificationGroup>();
  private zonesFileRead: Promise<void> | null = null;

  get carparks$(): StoreValue<CarparkRecord[]> {
    return this.carparks.subject;
  }
  set carparks$(list: CarparkRecord[]) {
    this.carparks.write(list);
  }

  get polygons$(): StoreValue<Polygon[]> {
    return this.polygons.subject;
  }
  set polygons$(list: Polygon[]) {
    this.polygons.write(list);
  }

  /** Reading the zones while there are none also loads the app's zones file into the store. */
  get zones$(): StoreValue<Zone[]> {
    if (this.zones.subject.value.length === 0) this.readZonesFile();
    return this.zones.subject;
  }
  set zones$(list: Zone[]) {
    this.zones.write(list);
  }

  get colors$(): StoreValue<VehicleColor[]> {
    return this.colors.subject;
  }
  set colors$(list: VehicleColor[]) {
    this.colors.write(list);
  }

  get catalog$(): StoreValue<VehicleBrand[]> {
    return this.catalog.subject;
  }
  set catalog$(list: VehicleBrand[]) {
    this.catalog.write(list);
  }

  get notifications$(): StoreValue<NotificationGroup[]> {
    return this.notifications.subject;
  }
  set notifications$(list: NotificationGroup[]) {
    this.notifications.write(list);
  }

  /** The first carpark whose `CarParkId` equals the id, ignoring case. */
  getCarparkById(id: string | null | undefined): CarparkRecord | undefined {
    if (id == null) return undefined;
    const wanted = String(id).toLowerCase();
    return this.carparks.subject.value.find(
      (c) => c.CarParkId != null && String(c.CarParkId).toLowerCase() === wanted,
    );
  }

  /** The code of the colour with that name (ignoring case), else that of "Otro", else none. */
  getColorCode(name: string | null | undefined): string | undefined {
    const colors = this.colors.subject.value;
    const byName = (n: string) => colors.find((c) => c.name?.toLowerCase() === n);
    return (byName(String(name ?? '').toLowerCase()) ?? byName('otro'))?.code;
  }

  /** The colour whose name has the same lower-case word form ("AzulMarino" finds "Azul Marino"). */
  findColor(name: string | null | undefined): VehicleColor | undefined {
    const wanted = toLowerWordForm(name);
    return this.colors.subject.value.find((c) => toLowerWordForm(c.name) === wanted);
  }

  /** The brand whose `Name` equals the text, ignoring case. */
  findCatalog(name: string | null | undefined): VehicleBrand | undefined {
    const wanted = String(name ?? '').toLowerCase();
    return this.catalog.subject.value.find((b) => b.Name?.toLowerCase() === wanted);
  }

  /** How many messages of the groups are not read. */
  getUnreadMessages(groups: readonly NotificationGroup[] | null | undefined): number {
    let unread = 0;
    for (const group of groups ?? []) for (const m of group.messages ?? []) if (!m.read) unread++;
    return unread;
  }

  // The file holds wire records; they go in as the screens put server zones in, and only into a store
  // that nobody has filled or is filling meanwhile. One read at a time.
  private readZonesFile(): void {
    if (this.zonesFileRead) return;
    this.zonesFileRead = this.api
      .get<ZoneRecord[]>(ZONES_FILE)
      .then((records) => {
        if (!Array.isArray(records)) throw new Error(`${ZONES_FILE} is not a list`);
        const zones = toStoreZones(records);
        if (this.zones.subject.value.length === 0 && this.zones.pending === 0)
          this.zones.subject.next(zones);
      })
      .catch((err: unknown) => console.error('Zones file could not be read', err))
      .finally(() => (this.zonesFileRead = null));
  }
}
