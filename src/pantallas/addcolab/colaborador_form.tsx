/*
 * Draws the form for a collaborator's name, phone, hours and working days, and carries a save from
 * the checks to the closing of the screen. The caller's variant supplies the texts and the sending
 * call, so this code does not know whether it creates or updates. Fields live in local state and
 * are compared with the initial values to decide whether leaving needs a confirmation. A save
 * checks the fields, then the days, then the session, and only then sends through the
 * collaborators' holder. Success pops the route with true; failure keeps the form open with its
 * contents.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { twoDigits } from '../../global/fechas';
import { palette } from '../../global/temas/palette';
import { AuthProvider } from '../../logica/auth_provider';
import { celularNacional, celularParaEnviar, checkCelular, PREFIJO_PAIS } from '../../logica/celular';
import { DIAS_SEMANA, type DiaSemana } from '../../logica/colaborador';
import { ColaboradoresProvider, type DatosColaborador } from '../../logica/colaboradores_provider';
import { useHolderOnce } from '../../logica/use_holder';
import { useIsTopRoute, useMountedRef, useNavigator } from '../../navigation/navigator';
import { interceptBackAction } from '../../platform/back_button';
import { debugLog, type DebugLog } from '../../platform/log';
import { useUiServices } from '../widgets/ui_services';
import type { TimeOfDay } from '../widgets/time_picker_12hour/time_of_day';
import { TimePicker12Hour } from '../widgets/time_picker_12hour/time_picker_12hour';
import './colaborador_form.css';

/**
 * Has an entry for every weekday, on or off, so comparing and filtering never meet a missing day.
 */
export type DiasSeleccionados = Readonly<Record<DiaSemana, boolean>>;

export interface FormValues {
  nombre: string;
  /**
   * National digits without the country code, which the field shows as a fixed prefix and the save
   * adds: 987654321 is sent as 51987654321.
   */
  telefono: string;
  horarioInicio: TimeOfDay;
  horarioFin: TimeOfDay;
  diasSeleccionados: DiasSeleccionados;
}

/** What tells the add form from the edit form. */
export interface FormVariant {
  title: string;
  closeIcon: string;
  closeLabel: string;
  saveLabel: string;
  successText: string;
  /**
   * Shown after a failed save when the holder has no error text of its own.
   */
  fallbackText: string;
  /** Starts every diagnostic line of a save. */
  logPrefix: string;
  /** Sends the collaborator; the holder's own result. */
  send(holder: ColaboradoresProvider, datos: DatosColaborador): Promise<boolean>;
}

/** Asked before a form with changes is left. */
const DESCARTAR = {
  title: '¿Descartar los cambios?',
  message: 'Lo que ingresaste en este formulario no se guardará.',
  confirmLabel: 'Descartar',
};

/** 24-hour text as the backend takes it: 8:00 → 08:00, 0:05 → 00:05. */
export function _formatTimeOfDay(time: TimeOfDay): string {
  return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
}

/**
 * Expects text that is already trimmed: three spaces passed as they are would count as a name.
 * Null means valid.
 */
export function checkNombre(trimmed: string): string | null {
  return trimmed === '' ? 'El nombre es requerido' : null;
}

/**
 * The initial values fill the state on the first render only, yet every render compares against
 * them. A caller that passed different values later would make an untouched form count as changed.
 */
export function ColaboradorForm({ variant, initial, log = debugLog }: { variant: FormVariant; initial: FormValues; log?: DebugLog }) {
  const navigator = useNavigator();
  const ui = useUiServices();
  const auth = useHolderOnce(AuthProvider);
  const colaboradores = useHolderOnce(ColaboradoresProvider);
  const mounted = useMountedRef();

  const [nombre, setNombre] = useState(initial.nombre);
  const [telefono, setTelefono] = useState(initial.telefono);
  const telefonoInput = useRef<HTMLIonInputElement>(null);
  // The national digits, typed or pasted ("+51 987 654 321" → 987654321).
  const onTelefonoInput = (typed: string) => {
    const digits = celularNacional(typed);
    // When the digits equal the current state, React has nothing to re-render and would leave the
    // raw text in place. With 987654321 stored, typing on to 98765432100 gives the same nine
    // digits, so the field must be corrected by hand below.
    setTelefono(digits);
    // The field already shows what was typed: put the digits back into it as well.
    if (telefonoInput.current && digits !== typed) telefonoInput.current.value = digits;
  };
  const [horarioInicio, setHorarioInicio] = useState(initial.horarioInicio);
  const [horarioFin, setHorarioFin] = useState(initial.horarioFin);
  const [dias, setDias] = useState<DiasSeleccionados>(initial.diasSeleccionados);
  const [isSaving, setIsSaving] = useState(false);
  const [errors, setErrors] = useState<{ nombre: string | null; telefono: string | null }>({ nombre: null, telefono: null });
  // A second press can arrive before React has re-rendered the disabled button.
  const saving = useRef(false);

  // Compares contents, not edits: a day switched off and on again counts as unchanged. Times are
  // compared as text because two objects for the same hour and minute are not equal by identity.
  const changed =
    nombre !== initial.nombre ||
    telefono !== initial.telefono ||
    _formatTimeOfDay(horarioInicio) !== _formatTimeOfDay(initial.horarioInicio) ||
    _formatTimeOfDay(horarioFin) !== _formatTimeOfDay(initial.horarioFin) ||
    DIAS_SEMANA.some((dia) => dias[dia] !== initial.diasSeleccionados[dia]);
  const isTop = useIsTopRoute();
  // The confirmation can stay open while the form is removed some other way. Popping then would
  // close whatever screen is on top, hence the mounted check after the wait. No result is passed,
  // so the opener gets undefined.
  const leave = async () => {
    if (changed && !(await ui.confirm(DESCARTAR))) return;
    if (mounted.current) navigator.pop();
  };
  // Lets the effect call the leave of the latest render without listing it as a dependency, so the
  // handler is registered again only when changed or isTop flips, not at each keystroke.
  const onBack = useEffectEvent(() => void leave());
  // The system back action asks too, while this form is the screen shown.
  useEffect(() => (changed && isTop ? interceptBackAction(onBack) : undefined), [changed, isTop]);

  // Each check returns early, so nothing is sent until all have passed. Names and phones are
  // reported under their fields, the other problems in a snack bar.
  const save = async () => {
    if (saving.current) return;
    const nombreTrimmed = nombre.trim();
    const telefonoTrimmed = telefono.trim();
    const checked = { nombre: checkNombre(nombreTrimmed), telefono: checkCelular(telefonoTrimmed) };
    // Runs on success too: two nulls clear the messages left by an earlier press.
    setErrors(checked);
    if (checked.nombre || checked.telefono) return;

    // Filtering the week's own list gives the days in week order, whatever order they were pressed
    // in: vie then lun is sent as lun, vie.
    const diasTrabajo = DIAS_SEMANA.filter((dia) => dias[dia]);
    if (diasTrabajo.length === 0) {
      ui.snackBar('Selecciona al menos un día de trabajo', palette.red);
      return;
    }

    // From here on, each return that leaves the form on screen has to reset both the ref and the
    // state. The ref left set would ignore later presses, and the state left set would keep the
    // button disabled.
    saving.current = true;
    setIsSaving(true);
    if (!auth.botId) {
      ui.snackBar('Error: No hay sesión activa', palette.red);
      saving.current = false;
      setIsSaving(false);
      return;
    }

    const inicio = _formatTimeOfDay(horarioInicio);
    const fin = _formatTimeOfDay(horarioFin);
    log.write(`${variant.logPrefix} TimeOfDay inicio: ${horarioInicio.hour}:${horarioInicio.minute}`);
    log.write(`${variant.logPrefix} TimeOfDay fin: ${horarioFin.hour}:${horarioFin.minute}`);
    log.write(`${variant.logPrefix} Horario inicio formateado (24h): ${inicio}`);
    log.write(`${variant.logPrefix} Horario fin formateado (24h): ${fin}`);

    const saved = await variant.send(colaboradores, {
      nombre: nombreTrimmed,
      telefono: celularParaEnviar(telefonoTrimmed),
      horarioInicio: inicio,
      horarioFin: fin,
      diasTrabajo,
    });
    // The form may have been closed during the wait. Going on would announce a result for a form
    // already left, and pop(true) could close another screen. The holder has its answer either
    // way.
    if (!mounted.current) return;
    saving.current = false;
    setIsSaving(false);
    if (saved) {
      ui.snackBar(variant.successText, palette.successGreen);
      // The opener's push resolves with this true, which tells it that a record was saved.
      navigator.pop(true);
    } else {
      // The holder's text is more precise, such as "Error del servidor: 500"; an empty one gives
      // way to the variant's.
      ui.snackBar(colaboradores.error || variant.fallbackText, palette.red);
    }
  };

  return (
    <IonPage className="colab-form">
      <IonHeader className="ion-no-border">
        <IonToolbar className="colab-form__toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={variant.closeLabel} onClick={() => void leave()}>
              <IonIcon slot="icon-only" icon={variant.closeIcon} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="colab-form__title">{variant.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="colab-form__content">
        <div className="colab-form__body">
          <p className="colab-form__caption">Nombre completo</p>
          <IonInput
            className="colab-form__field"
            aria-label="Nombre completo"
            placeholder="Ej: María García"
            autocapitalize="words"
            value={nombre}
            onIonInput={(e) => setNombre(e.detail.value ?? '')}
          />
          {errors.nombre && (
            <p className="colab-form__error" role="alert">
              {errors.nombre}
            </p>
          )}

          <p className="colab-form__caption">Teléfono</p>
          <IonInput
            className="colab-form__field"
            aria-label="Teléfono"
            ref={telefonoInput}
            type="tel"
            inputmode="numeric"
            autocomplete="tel-national"
            placeholder="987654321"
            value={telefono}
            onIonInput={(e) => onTelefonoInput(e.detail.value ?? '')}
          >
            <span slot="start" className="colab-form__prefix">
              {PREFIJO_PAIS}{' '}
            </span>
          </IonInput>
          {errors.telefono && (
            <p className="colab-form__error" role="alert">
              {errors.telefono}
            </p>
          )}

          <p className="colab-form__caption">Horario de trabajo</p>
          <div className="colab-form__times">
            <TimePicker12Hour label="Hora inicio" initialTime={horarioInicio} onTimeChanged={setHorarioInicio} log={log} />
            <TimePicker12Hour label="Hora fin" initialTime={horarioFin} onTimeChanged={setHorarioFin} log={log} />
          </div>

          <p className="colab-form__caption">Días de trabajo</p>
          <div className="colab-form__days">
            {DIAS_SEMANA.map((dia) => {
              const selected = dias[dia];
              // Works from the state at the time of the update, not from this render's copy, so
              // quick presses on several days do not undo one another.
              const flip = () => setDias((current) => ({ ...current, [dia]: !current[dia] }));
              return (
                <IonChip
                  key={dia}
                  role="checkbox"
                  aria-checked={selected ? 'true' : 'false'}
                  tabIndex={0}
                  className={selected ? 'colab-form__day colab-form__day--selected' : 'colab-form__day'}
                  onClick={flip}
                  onKeyDown={(e) => {
                    // The chip only has the role of a checkbox, so keyboard use is added here.
                    // Preventing the default keeps Space from scrolling the page as well.
                    if (e.key === ' ' || e.key === 'Enter') {
                      e.preventDefault();
                      flip();
                    }
                  }}
                >
                  {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
                  <IonLabel>{dia.toUpperCase()}</IonLabel>
                </IonChip>
              );
            })}
          </div>

          <IonButton expand="block" className="corvana-main-button colab-form__save" disabled={isSaving} onClick={() => void save()}>
            {isSaving ? <span className="corvana-button-spinner" role="progressbar" aria-label="Guardando" /> : variant.saveLabel}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
