/*
 * Checks the app's public surface: how server configuration turns into delivery settings, and
 * which names the record offers to screens. The conversion is tested as a plain function from a
 * configuration and a starting state to a new state. The other tests create the app over a fake
 * platform, where the configuration request can be held open, answered or made to fail, and then
 * read the record. Those tests set up their answers before crearApp, because the app may send
 * requests as soon as it is created.
 */
import { describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { aplicarConfigPublica, crearApp } from './crearApp';

/**
 * The values to fall back on when a field is absent or unusable. The expected 1.5 in the table
 * below is this fee coming through unchanged.
 */
const inicial = { deliveryGratis: false, tarifaDeliveryBase: 1.5 };

// Screens read these names and no others; what the store holds back stays off the record.
const PUBLICADAS = [
  'agotadoAbierto', 'abrirAgotado', 'cerrarAgotado', 'respondiendoAgotado', 'responderAgotado', 'fotosProblema', 'errorFotos', 'elegirFotos',
  'quitarFoto', 'enviandoProblema', 'enviarProblema', 'enviandoCalificacion', 'calificarRestaurante', 'credito',
  'ahora', 'favoritos', 'alternarFavorito',
  'cuando', 'setCuando', 'turnos', 'setTurno', 'recibeOtra', 'setRecibeOtra', 'recibeNombre', 'setRecibeNombre', 'recibeTelefono', 'setRecibeTelefono', 'turnosDeRestaurante', 'horarioDeRestaurante',
  'enlaceCompartido', 'compartiendo', 'compartirSeguimiento', 'revocarSeguimiento', 'pedidoCompartido', 'cargandoCompartido', 'errorCompartido', 'posicionCompartida',
  'pantalla', 'setPantalla', 'diferidaLista', 'errorDiferida', 'cargarDiferida', 'deliveryUSD', 'deliveryGratis', 'tarifaDeliveryBase', 'tasaBCV', 'totalConPropina',
  'verRestaurante', 'verSeguimiento', 'verMisPedidos', 'agregarAlCarrito', 'realizarPedido', 'restaurantes',
  'cargando', 'categoriaFiltro', 'setCategoriaFiltro', 'promoActiva', 'promoCargada', 'restauranteSeleccionado', 'sinConexion', 'datosDe', 'versionNueva', 'actualizarVersion', 'ofrecerAvisos', 'activarAvisos', 'descartarAvisos',
  'setRestauranteSeleccionado', 'menuRestaurante', 'cargandoMenu', 'extrasDisponibles', 'cargarRestaurantes',
  'cargarPromoActiva', 'cargarMenu', 'userLocation', 'pedirUbicacion', 'carrito', 'extrasSeleccionados',
  'setExtrasSeleccionados', 'gruposAbiertos', 'setGruposAbiertos', 'totalCarrito', 'totalExtras', 'totalItems',
  'quitarDelCarrito', 'modificarCantidad', 'codigoCupon', 'setCodigoCupon', 'cuponAplicado', 'validandoCupon',
  'descuentoCupon', 'aplicarCupon', 'quitarCupon', 'direccionEntrega', 'setDireccionEntrega', 'telefonoEntrega',
  'setTelefonoEntrega', 'notasPedido', 'setNotasPedido', 'propina', 'setPropina', 'clienteLatEntrega',
  'setClienteLatEntrega', 'clienteLngEntrega', 'setClienteLngEntrega', 'tasaFecha', 'iniciarSesionDesde', 'avisoUbicacion', 'procesandoPedido', 'totalCambiado', 'confirmarTotalCambiado', 'descartarTotalCambiado', 'precioCarrito', 'problemaEntrega', 'setProblemaEntrega', 'pedidoExitoso', 'pedidosExitosos',
  'misPedidos', 'cargandoPedidos', 'cargarMisPedidos', 'repetirPedido', 'eliminarPedido', 'pedidoSeguimiento',
  'cargandoSeguimiento', 'infoPago', 'ubicacionDelivery', 'cargarSeguimientoPedido', 'mostrarEvaluacion',
  'setMostrarEvaluacion', 'ratingEvaluacion', 'setRatingEvaluacion', 'comentarioEvaluacion',
  'setComentarioEvaluacion', 'enviandoEvaluacion', 'mostrarPropina', 'setMostrarPropina', 'propinaExtra',
  'setPropinaExtra', 'enviandoPropina', 'enviarEvaluacion', 'enviarPropinaExtra', 'bancos', 'datosPagoRestaurante',
  'pedidoParaPagar', 'pagoForm', 'setPagoForm', 'erroresPago', 'revisarCampoPago', 'enviandoPago', 'imagenPreview', 'irAPagar', 'handleImagenChange',
  'enviarPago', 'saldoPedido', 'metodoReporte', 'setMetodoReporte', 'enDosPartes', 'setEnDosPartes', 'montoParte', 'setMontoParte',
  'cobrosPorRestaurante', 'eleccionesPago', 'setEleccionPago', 'problemasPago', 'cargarCobros', 'mostrarChat', 'chatDestinatario', 'chatTabActiva', 'mensajes', 'nuevoMensaje', 'setNuevoMensaje',
  'enviandoMensaje', 'mensajesNoLeidos', 'pedidoConMensaje', 'emisorMensaje', 'mensajesPorPedido', 'chatPedidoId',
  'chatPedidoDeliveryId', 'chatRestauranteLogo', 'chatRestauranteNombre', 'chatDeliveryFoto', 'chatDeliveryNombre',
  'abrirChat', 'cambiarTab', 'enviarMensajeChat', 'reintentarMensaje', 'cerrarChat',
  'cerrarNotificacionChat', 'searchInputRef', 'terminoBusqueda', 'setTerminoBusqueda', 'resultadosBusqueda',
  'setResultadosBusqueda', 'buscando', 'terminoResultados', 'toastMessage', 'mostrarToast', 'alerta', 'mostrarAlerta', 'cerrarAlerta', 'retenerAvisos', 'soltarAvisos',
  'direcciones', 'cargandoDirecciones', 'cargarDirecciones', 'agregarDireccion', 'editarDireccion',
  'borrarDireccion', 'marcarPredeterminada', 'metodosPago', 'cargandoMetodos', 'cargarMetodosPago',
  'handleCrearMetodo', 'handleEliminarMetodo', 'usuario', 'mensaje', 'setMensaje', 'modoRegistro', 'setModoRegistro',
  'loginEmail', 'setLoginEmail', 'loginPassword', 'setLoginPassword', 'loginCfToken', 'setLoginCfToken',
  'regPrimerNombre', 'setRegPrimerNombre', 'regSegundoNombre', 'setRegSegundoNombre', 'regPrimerApellido',
  'setRegPrimerApellido', 'regSegundoApellido', 'setRegSegundoApellido', 'regEmail', 'setRegEmail', 'regPassword',
  'setRegPassword', 'regConfirmPassword', 'setRegConfirmPassword', 'regCfToken', 'setRegCfToken',
  'verificacionPendiente', 'setVerificacionPendiente', 'resendVerification', 'handleLogin', 'handleRegister',
  'handleLogout', 'sesionesActivas', 'cargarSesiones', 'cerrarOtrasSesiones', 'handleUpdateProfile', 'handleChangePassword', 'handleUpdateFotoPerfil',
  'pendientes', 'enviandoPendiente', 'cancelarPendiente', 'ahorroDatos', 'ahorroElegido', 'setAhorroDatos',
  // The actions behind which screens reach the server.
  'abrirChatDesdeAviso', 'buscarDireccion', 'nombrarPunto', 'cargarCategoriasInicio', 'pedirEnlaceRestablecer', 'restablecerPassword',
];


// Covers the conversion alone, with no app and no requests, so odd server values can be listed
// cheaply.
describe('public configuration', () => {
  // Only the string '1' turns free delivery on; 'true' and the number 1 do not. The fee may be a
  // string or a number but must be above zero, so '2.5' gives 2.5 while '0', '-1' and 'abc' keep
  // 1.5. A row sets at most one field, which also shows that the other one keeps its starting
  // value.
  it.each([
    [{ delivery_gratis: '1' }, true, 1.5],
    [{ delivery_gratis: '0' }, false, 1.5],
    [{ delivery_gratis: 'true' }, false, 1.5],
    [{ delivery_gratis: 1 }, false, 1.5],
    [{ tarifa_delivery_base: '2.5' }, false, 2.5],
    [{ tarifa_delivery_base: 3 }, false, 3],
    [{ tarifa_delivery_base: '0' }, false, 1.5],
    [{ tarifa_delivery_base: '-1' }, false, 1.5],
    [{ tarifa_delivery_base: 'abc' }, false, 1.5],
    [undefined, false, 1.5],
  ])('%j gives free delivery %s and base fee %s', (config, gratis, tarifa) => {
    // The whole result is compared, so a stray extra field with a value would fail too.
    expect(aplicarConfigPublica(config, inicial)).toEqual({ deliveryGratis: gratis, tarifaDeliveryBase: tarifa });
  });
});

describe('crearApp', () => {
  it('starts on "inicio" and applies the public configuration when it arrives', async () => {
    const p = crearPlataformaFalsa();
    // Holds the request open and returns the function that answers it, which leaves time to look
    // at the state before the configuration arrives.
    const responder = p.http.pendiente('GET', '/config/publica');
    // A catch-all for whatever else the app asks for while starting. The configuration route set
    // up above must still be answered by its own entry.
    p.http.json(undefined, '/', {});
    const app = crearApp(p, crearSettings('http://localhost'));
    // Read with no wait after creation: screens have usable defaults from the first moment and
    // need not wait for the server.
    expect(app.record.getState()).toMatchObject({ pantalla: 'inicio', deliveryGratis: false, tarifaDeliveryBase: 1.5 });
    responder({ config: { delivery_gratis: '1', tarifa_delivery_base: '2.00' } });
    // The answer passes through promise callbacks before it reaches the record, and a zero-delay
    // timer fires after those already queued.
    await new Promise((r) => setTimeout(r, 0));
    // The fee arrives as the text '2.00' and must be stored as the number 2, since prices are
    // calculated with it.
    expect(app.record.getState()).toMatchObject({ deliveryGratis: true, tarifaDeliveryBase: 2 });
    app.record.getState().setPantalla('carrito');
    // The state is fetched again after the action, because the object read before it would still
    // name the old screen.
    expect(app.record.getState().pantalla).toBe('carrito');
    // Closed by the test itself, as this suite has no shared list or afterEach to do it.
    app.cerrar();
  });

  // Guards the contract between the store and the screens in both directions: a missing name
  // breaks a screen, and an extra one exposes something the store meant to keep to itself.
  it('publishes exactly the record that screens read', () => {
    const p = crearPlataformaFalsa();
    p.http.json(undefined, '/', {});
    // crearApp passes the later rows already imported, so their names are expected in the record
    // at once, with no loading step first.
    const app = crearApp(p, crearSettings('http://localhost'));
    // Both lists are sorted, so the order of names does not matter, but a name that is missing,
    // added or written twice in PUBLICADAS fails. The spread copies the constant, as sort would
    // otherwise reorder it in place. Adding a field to the record means adding its name to that
    // list.
    expect(Object.keys(app.record.getState()).sort()).toEqual([...PUBLICADAS].sort());
    app.cerrar();
  });

  it('keeps the defaults when the configuration cannot be loaded', async () => {
    const p = crearPlataformaFalsa();
    // An Error stands for a request that failed outright, as opposed to a response with unusable
    // values, which the table above covers.
    p.http.on('GET', '/config/publica', new Error('sin red'));
    p.http.json(undefined, '/', {});
    const app = crearApp(p, crearSettings('http://localhost'));
    // Without this wait the check below would only see the starting state, before the failure had
    // been handled.
    await new Promise((r) => setTimeout(r, 0));
    // The same values as at the start: a failed load changes neither setting, and the app goes on
    // working with its defaults.
    expect(app.record.getState()).toMatchObject({ deliveryGratis: false, tarifaDeliveryBase: 1.5 });
    app.cerrar();
  });
});
