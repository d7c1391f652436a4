import type { PhoneFacts } from '../../platform/device/device_info';
import type { SystemSettingsScreen } from '../../platform/system_settings';

export type Fabricante = 'xiaomi' | 'samsung' | 'huawei' | 'oppo' | 'motorola' | 'general';

export interface PasoGuia {
  texto: string;
  /** A system screen that takes the user to this step, where the system has one. */
  abre?: { pantalla: SystemSettingsScreen; etiqueta: string };
}

export interface Guia {
  fabricante: Fabricante;
  /** "Xiaomi, Redmi y POCO", … or the general case's title. */
  titulo: string;
  pasos: PasoGuia[];
  /** The step for an app installed from an APK file on Android 13 or later; none when the phone is older. */
  ajustesRestringidos: PasoGuia | null;
}

// The makers' own brands, as Build.MANUFACTURER names them (case aside).
const FABRICANTES: readonly [Fabricante, RegExp][] = [
  ['xiaomi', /^(xiaomi|redmi|poco)$/],
  ['samsung', /^samsung$/],
  ['huawei', /^(huawei|honor)$/],
  ['oppo', /^(oppo|realme|vivo|oneplus)$/],
  ['motorola', /^(motorola|lenovo)$/],
];

export function fabricanteDe(maker: string | null): Fabricante {
  const name = (maker ?? '').trim().toLowerCase();
  return FABRICANTES.find(([, pattern]) => pattern.test(name))?.[0] ?? 'general';
}

const BATERIA = { pantalla: 'battery', etiqueta: 'Abrir optimización de batería' } as const;
const DATOS_APP = { pantalla: 'app_details', etiqueta: 'Abrir ajustes de Corvana' } as const;
const ACCESO = { pantalla: 'notification_access', etiqueta: 'Abrir acceso a notificaciones' } as const;

const PASO_ACCESO: PasoGuia = { texto: 'Activa el acceso a notificaciones de Corvana.', abre: ACCESO };

const TITULOS: Record<Fabricante, string> = {
  xiaomi: 'Xiaomi, Redmi y POCO',
  samsung: 'Samsung',
  huawei: 'Huawei y Honor',
  oppo: 'Oppo, Realme y Vivo',
  motorola: 'Motorola',
  general: 'Cualquier teléfono Android',
};

const PASOS: Record<Fabricante, PasoGuia[]> = {
  xiaomi: [
    { texto: 'En los ajustes de Corvana, activa «Inicio automático».', abre: DATOS_APP },
    { texto: 'En «Ahorro de batería», elige «Sin restricciones».' },
    { texto: 'En Recientes, mantén pulsada Corvana y toca el candado.' },
  ],
  samsung: [
    { texto: 'En los ajustes de Corvana, Batería: elige «Sin restricciones».', abre: DATOS_APP },
    { texto: 'Ajustes → Batería → Límites de uso en segundo plano.' },
    { texto: 'Quita Corvana de «Aplicaciones en suspensión» y de «En suspensión profunda».' },
    { texto: 'Añade Corvana a «Aplicaciones que nunca se suspenden».' },
  ],
  huawei: [
    { texto: 'Ajustes → Batería → Inicio de aplicaciones.' },
    { texto: 'Desactiva «Gestionar automáticamente» para Corvana.' },
    { texto: 'Deja activos inicio automático, inicio secundario y ejecución en segundo plano.' },
    { texto: 'Quita Corvana de la optimización de batería.', abre: BATERIA },
  ],
  oppo: [
    { texto: 'En los ajustes de Corvana, activa «Inicio automático».', abre: DATOS_APP },
    { texto: 'En Batería, permite la actividad en segundo plano.' },
    { texto: 'Quita Corvana de la optimización de batería.', abre: BATERIA },
    { texto: 'En Recientes, bloquea Corvana con el candado.' },
  ],
  motorola: [
    { texto: 'En los ajustes de Corvana, Batería: elige «Sin restricciones».', abre: DATOS_APP },
    { texto: 'Permite el uso en segundo plano.' },
  ],
  general: [
    { texto: 'Quita Corvana de la optimización de batería.', abre: BATERIA },
    { texto: 'En los ajustes de Corvana, Batería: elige «Sin restricciones».', abre: DATOS_APP },
    { texto: 'Si tu teléfono tiene inicio automático, actívalo para Corvana.' },
  ],
};

const AJUSTES_RESTRINGIDOS: PasoGuia = {
  texto:
    'Si instalaste Corvana desde un archivo APK y el acceso sale bloqueado: en los ajustes de Corvana, menú ⋮ → «Permitir ajustes restringidos».',
  abre: DATOS_APP,
};

/** Offered first while the phone says the app is not exempt from battery optimisation. */
export const PASO_EXENCION_BATERIA: PasoGuia = {
  texto:
    'Android está ahorrando batería con Corvana y puede detener la captura con la pantalla apagada: quita Corvana de la optimización de batería.',
  abre: BATERIA,
};

/** Android 13's API level: from it on, a side-loaded app's notification access is restricted. */
const ANDROID_13 = 33;

/** The steps that keep capture alive on this phone; the general case where the maker is unknown. */
export function guiaPara({ maker, androidSdk }: PhoneFacts): Guia {
  const fabricante = fabricanteDe(maker);
  return {
    fabricante,
    titulo: TITULOS[fabricante],
    pasos: [...PASOS[fabricante], PASO_ACCESO],
    // An unknown version (the browser build) shows the step: it says which phones it is for.
    ajustesRestringidos: androidSdk !== null && androidSdk < ANDROID_13 ? null : AJUSTES_RESTRINGIDOS,
  };
}
