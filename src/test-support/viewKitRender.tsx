// Renders a view inside the view kit as the application does, with the kit's transitions and portals off.
import type { ReactElement } from "react";
import { render, type RenderResult } from "@testing-library/react";
import { ViewKitProvider } from "../app/styles/viewKit";

export function renderInKit(ui: ReactElement): RenderResult {
  return render(ui, { wrapper: ({ children }) => <ViewKitProvider env="test">{children}</ViewKitProvider> });
}
