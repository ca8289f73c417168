/**
 * The item screen's controller: the editor state of the item it shows, composed with the units that act on it
 * (loading, the editing actions, the saves with the guard on leaving, sharing and details) and the OTP panel.
 * The views, the field controls and the tests reach all of it here, under one name.
 */
import { runInAction } from "mobx";
import { BrixKavuItem } from "../../core/brix/models/BrixKavuItem";
import type { FieldControl } from "../../core/form_fields/controls";
import { Console } from "../../murmel";
import { find } from "../../tessel/locator";
import { errorMessage } from "../../tessel/utils/Either";
import { Status } from "../../tessel/utils/Status";
import { OtpPanel, otpFieldTexts } from "../otp/OtpPanel";
import { TotpError } from "../otp/totp";
import { type FieldRow, ItemEditorState, type MenuEntry } from "./itemEditorState";
import { ItemFieldActions } from "./itemFieldActions";
import { produceItem } from "./itemLoading";
import { ItemSaving } from "./itemSaving";
import type { ItemScreenDeps, SharedVaultChoice } from "./itemScreenPorts";
import { ItemSharingDetails } from "./itemSharingDetails";

export class ItemScreenController extends ItemEditorState {
  static get to(): ItemScreenController {
    return find(ItemScreenController);
  }

  private readonly console = new Console("ItemScreenController");
  readonly otp: OtpPanel;
  private readonly fieldActions = new ItemFieldActions(this, this.deps);
  private readonly saver = new ItemSaving(this, this.deps, this.console);
  private readonly sharing = new ItemSharingDetails(this, this.deps, this.fieldActions);

  constructor(deps: ItemScreenDeps) {
    super(deps);
    this.otp = new OtpPanel(deps.clock, () => this.editMode);
  }

  get otpCode(): string {
    return this.otp.code;
  }

  get otpRemainingSeconds(): number {
    return this.otp.remainingSeconds;
  }

  /**
   * Produces the item for the mode and fills the editor. A failure (an unknown mode or field type, a missing
   * record) ends in the error status with its message, so the screen says what went wrong.
   */
  async onInit(): Promise<void> {
    try {
      const item = await produceItem(this, this.deps);
      runInAction(() => {
        this.item = item;
        this.originalItem = BrixKavuItem.fromJson(item.toJson());
      });
      this.populate();
      runInAction(() => {
        this.status = Status.success();
      });
    } catch (e) {
      this.console.error(`init failed: ${errorMessage(e)}`);
      runInAction(() => {
        this.status = Status.error(errorMessage(e));
      });
      this.deps.reportError(e);
      return;
    }
    if (this.category === "otp") this.generateOTP();
  }

  /** Stops the OTP timers; nothing of the screen runs after it. */
  onClose(): void {
    this.otp.stop();
  }

  generateOTP(): void {
    try {
      this.otp.start(otpFieldTexts(this.item?.fields ?? []));
    } catch (e) {
      this.otp.fail(e);
      // Settings the user typed wrong are the item's fault, not the program's: the panel says so.
      if (e instanceof TotpError) {
        this.console.warning(`no OTP code: ${errorMessage(e)}`);
        return;
      }
      this.console.error(`OTP failed: ${errorMessage(e)}`);
      this.deps.reportError(e);
    }
  }

  // The saves and the guard on leaving.

  validateForm(): boolean {
    return this.saver.validateForm();
  }

  get canSave(): boolean {
    return this.saver.canSave;
  }

  add(): Promise<void> {
    return this.saver.add();
  }

  edit(): Promise<void> {
    return this.saver.edit();
  }

  submit(): Promise<void> {
    return this.saver.submit();
  }

  canPop(): Promise<boolean> {
    return this.saver.canPop();
  }

  // The editing actions.

  removeRow(control: FieldControl): void {
    this.fieldActions.removeRow(control);
  }

  showFieldProperties(row: FieldRow | undefined): Promise<void> {
    return this.fieldActions.showFieldProperties(row);
  }

  get menuFieldItems(): MenuEntry[] {
    return this.fieldActions.menuFieldItems;
  }

  addCustomField(type: string, label: string): void {
    this.fieldActions.addCustomField(type, label);
  }

  toggleReorder(): void {
    this.fieldActions.toggleReorder();
  }

  reorder(from: number, to: number): void {
    this.fieldActions.reorder(from, to);
  }

  get titleMenuItems(): MenuEntry[] {
    return this.fieldActions.titleMenuItems;
  }

  get menuItemsChangeIcon(): MenuEntry[] {
    return this.fieldActions.menuItemsChangeIcon;
  }

  pickIcon(): void {
    this.fieldActions.pickIcon();
  }

  setIconUrl(url: string): void {
    this.fieldActions.setIconUrl(url);
  }

  setFavorite(value: boolean): void {
    this.fieldActions.setFavorite(value);
  }

  onProtectedChanged(value: boolean): void {
    this.fieldActions.onProtectedChanged(value);
  }

  get vaultEntries(): { id: string; name: string }[] {
    return this.fieldActions.vaultEntries;
  }

  get selectorsEnabled(): boolean {
    return this.fieldActions.selectorsEnabled;
  }

  chooseVault(id: string): Promise<void> {
    return this.fieldActions.chooseVault(id);
  }

  get categoryEntries(): { id: string; name: string }[] {
    return this.fieldActions.categoryEntries;
  }

  chooseCategory(id: string): void {
    this.fieldActions.chooseCategory(id);
  }

  // Sharing and details.

  get attachmentChips(): { etag: string; label: string }[] {
    return this.sharing.attachmentChips;
  }

  openAttachment(etag: string): void {
    this.sharing.openAttachment(etag);
  }

  removeAttachment(etag: string): void {
    this.sharing.removeAttachment(etag);
  }

  attach(): Promise<void> {
    return this.sharing.attach();
  }

  get sharedVaultsShown(): boolean {
    return this.sharing.sharedVaultsShown;
  }

  get sharedVaultChoices(): readonly SharedVaultChoice[] {
    return this.sharing.sharedVaultChoices;
  }

  removeSharedVault(id: string): void {
    this.sharing.removeSharedVault(id);
  }

  addSharedVault(id: string): void {
    this.sharing.addSharedVault(id);
  }

  get menuItems(): MenuEntry[] {
    return this.sharing.menuItems;
  }

  get screenTitle(): string {
    return this.sharing.screenTitle;
  }

  copy(text: string): Promise<void> {
    return this.deps.copy(text);
  }

  openRoute(route: string, params?: Record<string, string>): Promise<unknown> {
    return this.deps.openRoute(route, params);
  }
}
