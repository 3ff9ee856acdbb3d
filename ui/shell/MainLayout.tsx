import "./MainLayout.css";

/** The frame the screens live in. */
export function MainLayout() {
  return (
    <main className="main-layout" aria-label="Main content" data-connected="true">
      <h1 className="main-layout__title">Orvelle</h1>
      <p className="main-layout__text">Connected to your local Orvelle core.</p>
    </main>
  );
}
