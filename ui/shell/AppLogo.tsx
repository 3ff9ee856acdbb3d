import "./AppLogo.css";

interface AppLogoProps {
  size?: number;
  glow?: boolean;
}

/** The application icon, drawn round, optionally with a soft pulsing glow. */
export function AppLogo({ size = 64, glow = false }: AppLogoProps) {
  return (
    <img
      className={glow ? "app-logo app-logo--glow" : "app-logo"}
      src="./icon.svg"
      alt="Orvelle"
      width={size}
      height={size}
    />
  );
}
