/*
 * Shows the logo, app name, version and registration number held by an AboutState. The
 * registration number is set in the state's constructor, while name and version start empty and
 * are filled by an asynchronous package read that ends in a redraw. If that read fails it is only
 * logged, and both stay blank.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { BackButton } from "../nav/back-button";
import { usePageState } from "../nav/page-hooks";
import { AboutState } from "./about-state";
import "./about-page.css";

/**
 * Built from BASE_URL so the image still resolves when the app is served under a sub-path.
 */
const LOGO = `${import.meta.env.BASE_URL}assets/images/app_logo.webp`;

export function AboutPage() {
  const state = usePageState((host, ctx) => new AboutState(host, ctx));
  return (
    <>
      <IonHeader>
        <IonToolbar className="app-toolbar">
          <BackButton />
          <IonTitle>关于</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="about-page">
        <div className="about">
          <img className="about__logo" src={LOGO} width={100} height={100} alt="" />
          <div className="about__name" data-testid="about-name">
            {state.appName}
          </div>
          <div className="about__version" data-testid="about-version">
            {state.version}
          </div>
          <div className="about__space" />
          <div className="about__registration" data-testid="about-registration">
            {state.registrationNumber}
          </div>
        </div>
      </IonContent>
    </>
  );
}
