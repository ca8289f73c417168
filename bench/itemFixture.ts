// Vault items as the app stores them: login records built from the category template, each of about 2.5 KB once
// encoded with the default note of 1,600 characters (plus the template's fields, tags, metadata). Shared by the benchmarks that
// open large items boxes.
import { BrixKavuCategory } from "../src/core/brix/models/BrixKavuCategory";
import { BrixKavuItem } from "../src/core/brix/models/BrixKavuItem";
import { BrixMetadata } from "../src/core/brix/models/BrixMetadata";
import { CATEGORY_TEMPLATES } from "../src/core/brix/models/templates";

export async function loginItems(count: number, noteLength = 1600): Promise<BrixKavuItem[]> {
  const template = BrixKavuCategory.fromJson(CATEGORY_TEMPLATES.find((t) => (t as { id: string }).id === "login"));
  const metadata = await BrixMetadata.get();
  return Array.from({ length: count }, (_, i) => {
    const fields = BrixKavuCategory.fromJson(template.toJson()).fields;
    for (const f of fields) {
      if (f.identifier === "username") f.data.value = `user${i}@example.com`;
      if (f.identifier === "password") f.data.value = `pw-${i}-${(i * 7919).toString(36)}`;
      if (f.identifier === "note") f.data.value = `note ${i} `.padEnd(noteLength, "lorem ipsum dolor sit amet ");
    }
    return new BrixKavuItem({
      identifier: `00000000-0000-4000-8000-${i.toString(16).padStart(12, "0")}`,
      groupId: "personal",
      category: "login",
      title: `Item ${i}`,
      tags: i % 5 === 0 ? ["work"] : [],
      uris: [`https://site${i}.example.com/login`],
      fields,
      metadata,
    });
  });
}
