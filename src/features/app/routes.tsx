/**
 * The route table: one line per route, in the app's order. To put your screen in, replace its
 * `placeholderScreen("...")` with your component (a component that takes no props; read parameters with
 * `useRouteParams()`, the argument with `useRouteArgument()`, close with `useRoute().pop(result)`).
 * Screens that are not needed for the first view are best loaded on first use, which keeps the start small:
 *   page("/item", lazyScreen(() => import("../items/ItemScreen").then((m) => m.ItemScreen))),
 *
 *   Pages.data          // [{ name, screen, middlewares? }]
 *   Pages.screens       // Map name -> screen, for the navigator view
 */
import { type ComponentType, lazy } from "react";
import { ShellSettings } from "../../tessel/config/ShellSettings";
import { locator } from "../../tessel/locator";
import { OnboardingMiddleware } from "../../tessel/middlewares/OnboardingMiddleware";
import type { RouteMiddleware, RouteSpec } from "../../tessel/navigation/Navigator";
import { installRatingPrompt } from "../../tessel/rate";
import { MainService } from "../../tessel/services/MainService";
import { UnknownScreen } from "../../tessel/widgets/smallViews";
import { LICENSES_ROUTE } from "../about/AboutScreenController";
import { JSON_VIEWER_ROUTE } from "../json_viewer/JSONViewerScreen";
import { MainScreen } from "../main/MainScreen";
import { UnlockScreen } from "../unlock/UnlockScreen";
import { updateGate } from "../update/updateGate";
import { WelcomeScreen } from "../welcome/WelcomeScreen";

installRatingPrompt();

export interface PageSpec extends RouteSpec {
  readonly screen: ComponentType;
}

const onboarding = new OnboardingMiddleware(
  () => ShellSettings.to.onboarded,
  () => {
    if (locator.isRegistered(MainService)) MainService.to.onboarded();
  },
  () => ShellSettings.to.wallet.val !== "",
);

// A stopped build holds every route on the update screen, so the update gate comes first everywhere.
const page = (name: string, screen: ComponentType, middlewares: RouteMiddleware[] = []): PageSpec => ({
  name,
  screen,
  middlewares: [updateGate, ...middlewares],
});

/** A screen whose code is fetched the first time its route opens. */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => ({ default: await load() }));
}

export class Pages {
  static readonly initial = "/main";
  static readonly unknownScreen: ComponentType = UnknownScreen;

  // biome-ignore format: one line per route keeps the table easy to edit
  static readonly data: readonly PageSpec[] = [
    page("/main", MainScreen, [onboarding]),
    page("/welcome", WelcomeScreen),
    page("/unlock", UnlockScreen),
    page("/create_password", lazyScreen(() => import("../create_password/CreatePasswordScreen").then((m) => m.CreatePasswordScreen))),
    page("/password_generator", lazyScreen(() => import("../password_generator/PasswordGeneratorScreen").then((m) => m.PasswordGeneratorScreen))),
    page("/item", lazyScreen(() => import("../items/ItemScreen").then((m) => m.ItemScreen))),
    page("/restore", lazyScreen(() => import("../restore/RestoreScreen").then((m) => m.RestoreScreen))),
    page("/import", lazyScreen(() => import("../import/ImportScreen").then((m) => m.ImportScreen))),
    page("/seed", lazyScreen(() => import("../seed/SeedScreen").then((m) => m.SeedScreen))),
    page("/seed_generator", lazyScreen(() => import("../seed/SeedGeneratorScreen").then((m) => m.SeedGeneratorScreen))),
    page("/settings", lazyScreen(() => import("../settings/SettingsScreen").then((m) => m.SettingsScreen))),
    page("/about", lazyScreen(() => import("../about/AboutScreen").then((m) => m.AboutScreen))),
    page("/s3_explorer", lazyScreen(() => import("../s3_explorer/S3ExplorerScreen").then((m) => m.S3ExplorerScreen))),
    page("/attachments", lazyScreen(() => import("../attachments/AttachmentsScreen").then((m) => m.AttachmentsScreen))),
    page("/wallet", lazyScreen(() => import("../wallet/WalletScreen").then((m) => m.WalletScreen))),
    page("/cipher", lazyScreen(() => import("../cipher/CipherScreen").then((m) => m.CipherScreen))),
    page("/otp", lazyScreen(() => import("../otp/OTPScreen").then((m) => m.OTPScreen))),
    page("/categories", lazyScreen(() => import("../categories/CategoriesScreen").then((m) => m.CategoriesScreen))),
    page("/category_picker", lazyScreen(() => import("../categories/CategoryPickerScreen").then((m) => m.CategoryPickerScreen))),
    page("/vaults", lazyScreen(() => import("../groups/GroupsScreen").then((m) => m.GroupsScreen))),
    page("/shared_vaults", lazyScreen(() => import("../shared_vaults/SharedVaultsScreen").then((m) => m.SharedVaultsScreen))),
    page("/joined_vaults", lazyScreen(() => import("../joined_vaults/JoinedVaultsScreen").then((m) => m.JoinedVaultsScreen))),
    page("/vault_explorer", lazyScreen(() => import("../vault_explorer/VaultExplorerScreen").then((m) => m.VaultExplorerScreen))),
    page("/devices", lazyScreen(() => import("../devices/DevicesScreen").then((m) => m.DevicesScreen))),
    page("/feedback", lazyScreen(() => import("../feedback/FeedbackScreen").then((m) => m.FeedbackScreen))),
    page("/update", lazyScreen(() => import("../update/UpdateScreen").then((m) => m.UpdateScreen))),
    page("/debug", lazyScreen(() => import("../debug/DebugScreen").then((m) => m.DebugScreen))),
    page("/statistics", lazyScreen(() => import("../statistics/StatisticsScreen").then((m) => m.StatisticsScreen))),
    page(JSON_VIEWER_ROUTE, lazyScreen(() => import("../json_viewer/JSONViewerScreen").then((m) => m.JSONViewerScreen))),
    page(LICENSES_ROUTE, lazyScreen(() => import("../about/LicensesScreen").then((m) => m.LicensesScreen))),
  ];

  static get screens(): ReadonlyMap<string, ComponentType> {
    return new Map(Pages.data.map((p) => [p.name, p.screen]));
  }
}
