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
import { MainService } from "../../tessel/services/MainService";
import { placeholderScreen, UnknownScreen } from "../../tessel/widgets/smallViews";
import { MainScreen } from "../main/MainScreen";
import { UnlockScreen } from "../unlock/UnlockScreen";
import { WelcomeScreen } from "../welcome/WelcomeScreen";

export interface PageSpec extends RouteSpec {
  readonly screen: ComponentType;
}

const onboarding = new OnboardingMiddleware(
  () => ShellSettings.to.onboarded,
  () => {
    if (locator.isRegistered(MainService)) MainService.to.onboarded();
  },
);

const page = (name: string, screen: ComponentType, middlewares?: RouteMiddleware[]): PageSpec => ({
  name,
  screen,
  middlewares,
});
const soon = placeholderScreen;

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
    page("/password_generator", soon("PasswordGeneratorScreen")),
    page("/item", lazyScreen(() => import("../items/ItemScreen").then((m) => m.ItemScreen))),
    page("/restore", soon("RestoreScreen")),
    page("/import", soon("ImportScreen")),
    page("/seed", lazyScreen(() => import("../seed/SeedScreen").then((m) => m.SeedScreen))),
    page("/seed_generator", soon("SeedGeneratorScreen")),
    page("/settings", soon("SettingsScreen")),
    page("/about", soon("AboutScreen")),
    page("/s3_explorer", soon("S3ExplorerScreen")),
    page("/attachments", soon("AttachmentsScreen")),
    page("/wallet", soon("WalletScreen")),
    page("/cipher", soon("CipherScreen")),
    page("/otp", lazyScreen(() => import("../otp/OTPScreen").then((m) => m.OTPScreen))),
    page("/categories", lazyScreen(() => import("../categories/CategoriesScreen").then((m) => m.CategoriesScreen))),
    page("/category_picker", lazyScreen(() => import("../categories/CategoryPickerScreen").then((m) => m.CategoryPickerScreen))),
    page("/vaults", lazyScreen(() => import("../groups/GroupsScreen").then((m) => m.GroupsScreen))),
    page("/shared_vaults", soon("SharedVaultsScreen")),
    page("/joined_vaults", soon("JoinedVaultsScreen")),
    page("/vault_explorer", soon("VaultExplorerScreen")),
    page("/devices", soon("DevicesScreen")),
    page("/feedback", soon("FeedbackScreen")),
    page("/update", soon("UpdateScreen")),
    page("/debug", soon("DebugScreen")),
    page("/statistics", soon("StatisticsScreen")),
  ];

  static get screens(): ReadonlyMap<string, ComponentType> {
    return new Map(Pages.data.map((p) => [p.name, p.screen]));
  }
}
