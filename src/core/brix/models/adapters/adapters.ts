/*
 * Turns the vault's record classes into numbered field values and back, one adapter per class. The
 * entries methods list a record's values as pairs of field number and value, and the build methods
 * read those numbers from StoredFields and pass the results to the record's constructor. The two
 * sides agree only through the numbers, so both must change together. Nested records such as
 * metadata or field data go out as objects and are asked for by class. The two functions at the
 * end create the adapters and hand them to a registry.
 */
import { BrixAppDomain } from "../BrixAppDomain";
import { BrixKavuCategory } from "../BrixKavuCategory";
import { BrixKavuField, BrixKavuFieldChoices, BrixKavuFieldData } from "../BrixKavuField";
import { BrixKavuGroup } from "../BrixKavuGroup";
import { BrixKavuItem } from "../BrixKavuItem";
import { BrixMetadata, BrixMetadataApp, BrixMetadataDevice } from "../BrixMetadata";
import { boxMap, boxStrings, boxTime, type FieldEntries, RecordAdapter, type StoredFields } from "./RecordAdapter";

/**
 * Adapter for the top-level item, which holds lists of fields and texts and one metadata record.
 * Its typeId differs from those of the other nine adapters here, and a new adapter needs an unused
 * one too.
 */
export class BrixKavuItemAdapter extends RecordAdapter<BrixKavuItem> {
  readonly typeId = 0;
  override readonly valueType = BrixKavuItem;
  protected readonly recordName = "BrixKavuItem";

  protected entries(o: BrixKavuItem): FieldEntries {
    // Field 16 is not used: the numbers go from 15 to 17, and build skips it in the same way. The
    // fields list is spread into a new array, so the list handed over is not the record's own,
    // though the field objects in it are the same ones.
    return [
      [0, o.identifier],
      [1, o.groupId],
      [2, o.category],
      [3, o.title],
      [4, o.iconUrl],
      [5, [...o.fields]],
      [6, o.favorite],
      [7, o.protected],
      [8, o.trashed],
      [9, o.deleted],
      [10, o.reserved],
      [11, o.hidden],
      [12, boxStrings(o.tags)],
      [13, boxStrings(o.sharedVaultIds)],
      [14, boxStrings(o.attachments)],
      [15, o.metadata],
      [17, boxStrings(o.appIds)],
      [18, boxStrings(o.uris)],
    ];
  }

  protected build(f: StoredFields): BrixKavuItem {
    // The numbers must match those in entries, since a value is found by its number and not by its
    // place. appIds and uris go through the optional reader because older records lack these two
    // lists, while tags, sharedVaultIds and attachments use the required one.
    return new BrixKavuItem({
      identifier: f.string(0, "identifier"),
      groupId: f.string(1, "groupId"),
      category: f.string(2, "category"),
      title: f.string(3, "title"),
      iconUrl: f.string(4, "iconUrl"),
      fields: f.records(5, "fields", BrixKavuField),
      favorite: f.bool(6, "favorite"),
      protected: f.bool(7, "protected"),
      trashed: f.bool(8, "trashed"),
      deleted: f.bool(9, "deleted"),
      reserved: f.bool(10, "reserved"),
      hidden: f.bool(11, "hidden"),
      tags: f.strings(12, "tags"),
      sharedVaultIds: f.strings(13, "sharedVaultIds"),
      attachments: f.strings(14, "attachments"),
      metadata: f.record(15, "metadata", BrixMetadata),
      appIds: f.optStrings(17, "appIds"),
      uris: f.optStrings(18, "uris"),
    });
  }
}

export class BrixKavuGroupAdapter extends RecordAdapter<BrixKavuGroup> {
  readonly typeId = 10;
  override readonly valueType = BrixKavuGroup;
  protected readonly recordName = "BrixKavuGroup";

  protected entries(o: BrixKavuGroup): FieldEntries {
    // Number 6 stands before 5 here. Build asks for fields by number, so this order does not
    // affect which value lands in which argument.
    return [
      [0, o.id],
      [1, o.iconUrl],
      [2, o.name],
      [3, o.description],
      [4, o.reserved],
      [6, o.deleted],
      [5, o.metadata],
    ];
  }

  protected build(f: StoredFields): BrixKavuGroup {
    // metadata and deleted use optional readers, as a group may have no metadata at all. The other
    // five values are read as required.
    return new BrixKavuGroup({
      id: f.string(0, "id"),
      iconUrl: f.string(1, "iconUrl"),
      name: f.string(2, "name"),
      description: f.string(3, "description"),
      reserved: f.bool(4, "reserved"),
      metadata: f.optRecord(5, "metadata", BrixMetadata),
      deleted: f.optBool(6, "deleted"),
    });
  }
}

export class BrixKavuCategoryAdapter extends RecordAdapter<BrixKavuCategory> {
  readonly typeId = 11;
  override readonly valueType = BrixKavuCategory;
  protected readonly recordName = "BrixKavuCategory";

  protected entries(o: BrixKavuCategory): FieldEntries {
    // As with groups, the deleted mark (8) is listed before the metadata (7), and the fields list
    // is copied into a new array.
    return [
      [0, o.id],
      [1, o.iconUrl],
      [2, o.name],
      [3, o.description],
      [4, o.significant],
      [5, [...o.fields]],
      [6, o.reserved],
      [8, o.deleted],
      [7, o.metadata],
    ];
  }

  protected build(f: StoredFields): BrixKavuCategory {
    // significant is read as text, not as a flag like reserved. The field records come back as
    // BrixKavuField objects, so that class's adapter is needed as well.
    return new BrixKavuCategory({
      id: f.string(0, "id"),
      iconUrl: f.string(1, "iconUrl"),
      name: f.string(2, "name"),
      description: f.string(3, "description"),
      significant: f.string(4, "significant"),
      fields: f.records(5, "fields", BrixKavuField),
      reserved: f.bool(6, "reserved"),
      metadata: f.optRecord(7, "metadata", BrixMetadata),
      deleted: f.optBool(8, "deleted"),
    });
  }
}

export class BrixKavuFieldAdapter extends RecordAdapter<BrixKavuField> {
  readonly typeId = 20;
  override readonly valueType = BrixKavuField;
  protected readonly recordName = "BrixKavuField";

  protected entries(o: BrixKavuField): FieldEntries {
    // data is a record of its own with a separate adapter, so a change to label, value or choices
    // belongs in BrixKavuFieldDataAdapter and not here.
    return [
      [0, o.identifier],
      [1, o.type],
      [2, o.reserved],
      [3, o.required],
      [4, o.readOnly],
      [5, o.data],
    ];
  }

  protected build(f: StoredFields): BrixKavuField {
    return new BrixKavuField({
      identifier: f.string(0, "identifier"),
      type: f.string(1, "type"),
      reserved: f.bool(2, "reserved"),
      required: f.bool(3, "required"),
      readOnly: f.bool(4, "readOnly"),
      data: f.record(5, "data", BrixKavuFieldData),
    });
  }
}

export class BrixKavuFieldDataAdapter extends RecordAdapter<BrixKavuFieldData> {
  readonly typeId = 21;
  override readonly valueType = BrixKavuFieldData;
  protected readonly recordName = "BrixKavuFieldData";

  protected entries(o: BrixKavuFieldData): FieldEntries {
    // choices may be null, and spreading null into an array would throw, so null is passed on as
    // it is. An empty list stays an empty list, which keeps the two cases apart.
    return [
      [0, o.label],
      [1, o.hint],
      [2, o.value],
      [3, o.choices === null ? null : [...o.choices]],
      [4, boxMap(o.extra)],
    ];
  }

  protected build(f: StoredFields): BrixKavuFieldData {
    // The five values are all read as optional, so field data with no label, hint, value, choices
    // or extra can still be built.
    return new BrixKavuFieldData({
      label: f.optString(0, "label"),
      hint: f.optString(1, "hint"),
      value: f.optString(2, "value"),
      choices: f.optRecords(3, "choices", BrixKavuFieldChoices),
      extra: f.optMap(4, "extra"),
    });
  }
}

export class BrixKavuFieldChoicesAdapter extends RecordAdapter<BrixKavuFieldChoices> {
  readonly typeId = 22;
  override readonly valueType = BrixKavuFieldChoices;
  protected readonly recordName = "BrixKavuFieldChoices";

  protected entries(o: BrixKavuFieldChoices): FieldEntries {
    return [
      [0, o.name],
      [1, o.value],
    ];
  }

  protected build(f: StoredFields): BrixKavuFieldChoices {
    return new BrixKavuFieldChoices({ name: f.string(0, "name"), value: f.string(1, "value") });
  }
}

export class BrixAppDomainAdapter extends RecordAdapter<BrixAppDomain> {
  readonly typeId = 30;
  override readonly valueType = BrixAppDomain;
  protected readonly recordName = "BrixAppDomain";

  protected entries(o: BrixAppDomain): FieldEntries {
    // The numbers jump from 1 to 3. Build reads 3 and 4 as well, so closing the gap on one side
    // alone would make it look for the lists under the wrong numbers.
    return [
      [0, o.title],
      [1, o.iconUrl],
      [3, boxStrings(o.appIds)],
      [4, boxStrings(o.uris)],
    ];
  }

  protected build(f: StoredFields): BrixAppDomain {
    // Both lists use the required reader here, unlike the lists of the same names on an item.
    return new BrixAppDomain({
      title: f.string(0, "title"),
      iconUrl: f.string(1, "iconUrl"),
      appIds: f.strings(3, "appIds"),
      uris: f.strings(4, "uris"),
    });
  }
}

export class BrixMetadataAdapter extends RecordAdapter<BrixMetadata> {
  readonly typeId = 220;
  override readonly valueType = BrixMetadata;
  protected readonly recordName = "BrixMetadata";

  protected entries(o: BrixMetadata): FieldEntries {
    // The two times are wrapped by boxTime and read back with the matching time reader, while
    // device and app are handed over as nested records.
    return [
      [0, o.device],
      [1, o.app],
      [2, boxTime(o.createdTime)],
      [3, boxTime(o.updatedTime)],
    ];
  }

  protected build(f: StoredFields): BrixMetadata {
    // There is no optional reader among these four, so metadata is expected to hold a device, an
    // app and both times.
    return new BrixMetadata({
      device: f.record(0, "device", BrixMetadataDevice),
      app: f.record(1, "app", BrixMetadataApp),
      createdTime: f.time(2, "createdTime"),
      updatedTime: f.time(3, "updatedTime"),
    });
  }
}

export class BrixMetadataAppAdapter extends RecordAdapter<BrixMetadataApp> {
  readonly typeId = 221;
  override readonly valueType = BrixMetadataApp;
  protected readonly recordName = "BrixMetadataApp";

  protected entries(o: BrixMetadataApp): FieldEntries {
    return [
      [0, o.appName],
      [1, o.packageName],
      [2, o.version],
      [3, o.buildNumber],
    ];
  }

  protected build(f: StoredFields): BrixMetadataApp {
    // buildNumber is kept as text like the other three values. No number is parsed at this point.
    return new BrixMetadataApp({
      appName: f.string(0, "appName"),
      packageName: f.string(1, "packageName"),
      version: f.string(2, "version"),
      buildNumber: f.string(3, "buildNumber"),
    });
  }
}

export class BrixMetadataDeviceAdapter extends RecordAdapter<BrixMetadataDevice> {
  readonly typeId = 222;
  override readonly valueType = BrixMetadataDevice;
  protected readonly recordName = "BrixMetadataDevice";

  protected entries(o: BrixMetadataDevice): FieldEntries {
    return [
      [0, o.id],
      [1, o.name],
      [2, o.model],
      [3, o.platform],
      [4, o.osVersion],
      [5, boxMap(o.info)],
    ];
  }

  protected build(f: StoredFields): BrixMetadataDevice {
    // Only name and info may be absent. This fits the JSON form, where a device without them is
    // read with null for both.
    return new BrixMetadataDevice({
      id: f.string(0, "id"),
      name: f.optString(1, "name"),
      model: f.string(2, "model"),
      platform: f.string(3, "platform"),
      osVersion: f.string(4, "osVersion"),
      info: f.optMap(5, "info"),
    });
  }
}

/** The ten record adapters in the order the box service registers them. */
export function kavuAdapters(): RecordAdapter<unknown>[] {
  // Each call creates new adapter objects. An adapter left out of this list is also left out of
  // registerKavuAdapters, which takes its adapters from here.
  return [
    new BrixKavuItemAdapter(),
    new BrixKavuFieldAdapter(),
    new BrixKavuFieldDataAdapter(),
    new BrixKavuFieldChoicesAdapter(),
    new BrixAppDomainAdapter(),
    new BrixMetadataAdapter(),
    new BrixMetadataAppAdapter(),
    new BrixMetadataDeviceAdapter(),
    new BrixKavuGroupAdapter(),
    new BrixKavuCategoryAdapter(),
  ] as RecordAdapter<unknown>[];
}

/** Registers the ten record adapters, each for its own record class. */
export function registerKavuAdapters(registry: {
  /**
   * The parameter is typed by its one method, so any object with a fitting registerAdapter will
   * do, including a small stub.
   */
  registerAdapter(adapter: RecordAdapter<unknown>, valueType?: Function): void;
}): void {
  // The element type here is RecordAdapter<unknown>, which no longer says which record class
  // belongs to an adapter. valueType carries that class at run time, so it is passed along
  // separately.
  for (const adapter of kavuAdapters()) registry.registerAdapter(adapter, adapter.valueType);
}
