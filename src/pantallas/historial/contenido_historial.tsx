import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, receiptOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { palette } from '../../global/temas/palette';
import { AuthProvider } from '../../logica/auth_provider';
import { PagosProvider, type Pago } from '../../logica/pagos_provider';
import { useHolder } from '../../logica/use_holder';
import { ListaPagos, type ListaPagosProps } from './lista_pagos';

export interface ContenidoHistorialProps extends Omit<ListaPagosProps, 'pagos' | 'hasMore' | 'retryable'> {
  onRetry: () => void;
  onTap: (pago: Pago) => void;
}

/**
 * The history's content area, rebuilt on every change of `PagosProvider`: the first case
 * that applies of loading, failure, empty and the list. While the list has entries neither a
 * new load nor a failure hides it.
 */
export function ContenidoHistorial({ onRetry, ...listProps }: ContenidoHistorialProps) {
  const holder = useHolder(PagosProvider);
  const { pagos, isLoading, error, pagination } = holder;
  // With the session refused, asking again only gets the same refusal: the banner leads to the sign-in.
  const retryable = !useHolder(AuthProvider).sessionExpired;

  if (pagos.length === 0) {
    if (isLoading) {
      return (
        <div style={styles.centre}>
          <IonSpinner name="circular" aria-label="Cargando pagos" />
        </div>
      );
    }
    if (error !== undefined) {
      return (
        <div style={styles.centre} role="alert">
          <IonIcon icon={alertCircleOutline} style={{ ...styles.bigIcon, color: palette.red }} aria-hidden="true" />
          <p style={styles.errorText}>{error}</p>
          {retryable && (
            <IonButton onClick={onRetry} style={styles.retry}>
              Reintentar
            </IonButton>
          )}
        </div>
      );
    }
    return (
      <div style={styles.centre}>
        <IonIcon icon={receiptOutline} style={{ ...styles.bigIcon, fontSize: 80, color: palette.grey400 }} aria-hidden="true" />
        <p style={styles.emptyText}>No hay pagos registrados</p>
      </div>
    );
  }

  return <ListaPagos pagos={pagos} hasMore={pagination?.hasMore === true} retryable={retryable} {...listProps} />;
}

const styles = {
  centre: {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    textAlign: 'center',
  },
  bigIcon: { fontSize: 64 },
  errorText: { color: palette.dark, fontSize: 15, margin: '16px 0' },
  emptyText: { color: palette.grey600, fontSize: 16, marginTop: 16 },
  retry: { '--background': palette.dark, '--color': palette.white, textTransform: 'none' } as CSSProperties,
} satisfies Record<string, CSSProperties>;
