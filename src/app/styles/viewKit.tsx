// The view kit's provider, which the application root wraps around everything it draws.
import type { ReactNode } from "react";
import { colorsTuple, createTheme, MantineProvider } from "@mantine/core";
// The kit's rules sit in a cascade layer, so the application's own sheets win over them.
import "@mantine/core/styles.layer.css";
import "./application.css";

const ACCENT = "#5800e4";

export const VIEW_KIT_THEME = createTheme({
  colors: { accent: colorsTuple(ACCENT) },
  primaryColor: "accent",
  fontFamily: "inherit",
});

export interface ViewKitProviderProps {
  children?: ReactNode;
  /** "test" turns the kit's transitions and portals off (view tests). */
  env?: "default" | "test";
}

/** The kit stays light: the device's dark scheme changes only the few properties the sheets name. */
export function ViewKitProvider({ children, env = "default" }: ViewKitProviderProps) {
  return (
    <MantineProvider theme={VIEW_KIT_THEME} forceColorScheme="light" env={env}>
      {children}
    </MantineProvider>
  );
}
