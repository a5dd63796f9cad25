import { createTheme, type Theme } from "@mui/material/styles";
import { colors, dayPalette, nightPalette } from "./colors";
import { generateMaterialColor } from "./material_color";
import { btnStyle, twoCorner } from "./other_style";
import { fontFamily, text16 } from "./textstyle";

/**
 * Spread after main in the primary palette, so a main key among the shades would win over
 * colors.primary.
 */
const swatch = generateMaterialColor();

// The parts both themes share; the colours the components paint are the roles, which follow the page's palette.
const shared = {
  typography: { fontFamily, button: { textTransform: "none" } },
  components: {
    // Text from the backend (a name, a vehicle model, an address) may hold a word wider than the screen: it
    // breaks where it must instead of running off the edge, and nothing else moves.
    MuiCssBaseline: { styleOverrides: { body: { overflowWrap: "anywhere" } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit" },
      styleOverrides: { root: { backgroundColor: colors.surface } },
    },
    MuiInputLabel: { styleOverrides: { root: text16 } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: { borderRadius: twoCorner },
        input: { padding: 20 },
        multiline: { padding: 20 },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: btnStyle,
        outlined: { ...btnStyle, border: `1px solid ${colors.primary}` },
      },
    },
  },
} as const;

/** The day's theme: the app's own light look. */
export const appTheme = createTheme({
  ...shared,
  palette: {
    mode: "light",
    primary: { main: swatch.main, ...swatch.shades },
    background: { default: dayPalette.surface, paper: dayPalette.surfaceRaised },
  },
});

let night: Theme | undefined;

/**
 * The night's theme, made the first time the night palette is shown. The UI library works out hover and
 * focus shades from its palette, so it gets the night's values themselves rather than the roles.
 */
export function nightTheme(): Theme {
  night ??= createTheme({
    ...shared,
    palette: {
      mode: "dark",
      // A hovered button turns lighter, not darker, so its dark text keeps its contrast.
      primary: { main: nightPalette.primary, dark: "#A1C1F5", contrastText: nightPalette.textOnFill },
      error: { main: nightPalette.danger },
      text: { primary: nightPalette.text, secondary: nightPalette.textMuted },
      background: { default: nightPalette.surface, paper: nightPalette.surfaceRaised },
    },
    components: {
      ...shared.components,
      // The dark theme's lighter overlay on raised paper would take the text below AA contrast.
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
    },
  });
  return night;
}

/** The theme of a palette: the day's or the night's. */
export function themeFor(night: boolean): Theme {
  return night ? nightTheme() : appTheme;
}
