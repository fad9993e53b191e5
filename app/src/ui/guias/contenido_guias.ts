/**
 * What the two guides say: fixed texts and figures, the same in every mode and with every setting.
 */
import type { Infografia } from './dibujo_guia.ts';
import { pintarCadena, pintarCuartoCarro, pintarDefinicion, pintarEscala } from './pintores_medicion.ts';
import { pintarAngulo, pintarLugar, pintarSoporte } from './pintores_montaje.ts';

/**
 * One numbered step as plain data. `PasosGuia` spreads it into `PasoGuia`, so these field names
 * are also prop names there. React prints the strings as text, so HTML tags or Markdown in them
 * would show literally.
 */
export interface Paso {
  /**
   * Written by hand, shown in the step's circle and used as its React key. It must be unique
   * within a guide, and inserting a step means renumbering the ones after it.
   */
  readonly numero: number;
  readonly titulo: string;
  /**
   * A blank line (`\n\n`) starts a new paragraph: a text with two of them becomes three `<p>`
   * elements. A single `\n` stays inside its paragraph.
   */
  readonly texto: string;
  /**
   * Drawn between the step's heading and its text, wherever the field stands in the object. A step
   * without it goes straight from heading to text.
   */
  readonly infografia?: Infografia;
  /**
   * Leave it out when there is nothing to list, because an empty array would still draw the SÍ
   * heading. The sentences must differ, since each one is its own key.
   */
  readonly si?: readonly string[];
  /**
   * Follows the same rules as `si`, and is drawn after it.
   */
  readonly no?: readonly string[];
}

export const TITULO_MEDICION = 'Qué mide y cómo';

/**
 * Holds the words only: `TitularGuia` also requires an `icono`, which whoever renders it must add.
 * The `\n` splits the title into its two sentences, the denial first and the claim under it.
 */
export const TITULAR_MEDICION = {
  titulo: 'No mide el bache.\nMide cuánto te sacude.',
  texto:
    'El IRI no describe la forma del pavimento: describe lo que un vehículo patrón sufriría al pasar por encima. Por eso dos caminos con baches muy distintos pueden dar el mismo número, y por eso ese número se puede comparar entre vehículos, entre países y entre campañas de años distintos.',
};

/**
 * Several figures drawn by the painters are quoted here as well, and nothing links the two: 80
 * km/h, 100 samples per second, 25 cm, 100 m and the limits 2, 4, 6 and 8. Change them in both
 * places. The numbers also hang together: an IRI of 3 is 0.6 m of movement over 200 m and 15 m
 * over 5 km, and one IRI per 100 m at 25 cm spacing rests on 400 profile intervals. Being a module
 * constant, it keeps each painter's reference stable between renders.
 */
export const PASOS_MEDICION: readonly Paso[] = [
  {
    numero: 1,
    titulo: 'Qué es el IRI',
    texto:
      'IRI son las siglas de Índice de Rugosidad Internacional, y su unidad dice casi todo: metros por kilómetro (m/km).\n\nEs cuántos metros se movería la suspensión de un vehículo patrón —sumando todo lo que sube y todo lo que baja— a lo largo de un kilómetro. Un IRI de 3 significa 3 metros de vaivén acumulado en cada kilómetro.\n\nComo es una división, no depende del largo del tramo: un tramo de 200 m y uno de 5 km se comparan directamente.',
    infografia: {
      proporcion: 1.95,
      dibujo: pintarDefinicion,
      pie: 'Metros de vaivén acumulados por cada kilómetro recorrido',
    },
  },
  {
    numero: 2,
    titulo: 'El cuarto de carro',
    texto:
      'Aquí está el truco que hace comparable al IRI, y es lo que casi nadie sabe: la app NO informa cuánto se movió TU vehículo.\n\nToma el perfil del camino y lo hace pasar por un vehículo simulado que siempre es el mismo: el «cuarto de carro» o Golden Car. Es, literalmente, un cuarto de auto — una rueda con su neumático, un resorte, un amortiguador y la cuarta parte de la carrocería.\n\nEse auto imaginario corre siempre a 80 km/h, vayas tú a 45 o a 70. Sus constantes están fijadas por norma (ASTM E1926) y son las mismas en todo el mundo desde 1986.\n\nEso hace comparable el CÁLCULO. Pero ojo, y esto es lo que casi nadie dice: un perfilómetro mide la forma del camino directamente, así que su número no depende del vehículo. Esta app no. Aquí el teléfono mide cómo se mueve la carrocería, y eso ya viene filtrado por la suspensión, los neumáticos y la carga de TU vehículo.\n\nPor eso existe el factor de calibración: es lo que traduce lo que siente tu camioneta a lo que sentiría el auto patrón. Sin calibrar, dos vehículos distintos NO dan el mismo número.',
    infografia: {
      proporcion: 1.12,
      dibujo: pintarCuartoCarro,
      pie: 'El mismo vehículo imaginario, siempre a 80 km/h',
    },
  },
  {
    numero: 3,
    titulo: 'Del sensor al número',
    texto:
      'El acelerómetro mide la aceleración vertical 100 veces por segundo. La app estima la dirección real de la gravedad y proyecta sobre ella, que es la razón de que el ángulo del teléfono no importe.\n\nDespués integra esa aceleración dos veces y la filtra: así pasa de «cuánto sacude» a «qué forma tiene el camino». Eso es el perfil.\n\nEl perfil se remuestrea cada 25 cm de RECORRIDO, no de tiempo. Ahí entra el GPS: sin velocidad no hay distancia, y sin distancia no hay perfil. Por eso una medición sin buen GPS no sirve, aunque el acelerómetro esté perfecto.\n\nEse perfil entra al cuarto de carro, que entrega un IRI por cada 100 m de camino.',
    infografia: {
      proporcion: 1.02,
      dibujo: pintarCadena,
      pie: 'Aceleración → perfil del camino → un IRI cada 100 m',
    },
  },
  {
    numero: 4,
    titulo: 'Qué significa el número',
    texto:
      'Bajo 2 es pavimento nuevo o autopista en buen estado. Entre 2 y 4, un pavimento en servicio normal. Entre 4 y 6 ya se siente al conducir y conviene programar mantención. Sobre 6 hay incomodidad clara y deterioro avanzado. Sobre 8, el camino ya condiciona la velocidad a la que se puede circular.\n\nLa app pinta el historial, el mapa y la traza en vivo con esta misma escala, y Surcolab usa la misma en sus informes. Todo lo demás en la app es ámbar justamente para que estos cinco colores no se confundan con decoración.',
    infografia: {
      proporcion: 2.5,
      dibujo: pintarEscala,
      pie: 'Los únicos colores de la app que significan un dato',
    },
  },
  {
    numero: 5,
    titulo: 'Qué NO mide',
    texto:
      'Un camino puede tener IRI bajo y estar agrietándose. No es una contradicción: el IRI habla de cómo se SIENTE el camino, no de cómo está construido ni de cuánta carga aguanta.\n\nEs rugosidad longitudinal — a lo largo de la huella por donde vas. Lo que pasa a lo ancho de la calzada, o bajo la superficie, necesita otros ensayos.',
    si: [
      'Rugosidad longitudinal (IRI), en m/km',
      'Dónde está cada tramo, por GPS',
      'Golpes puntuales fuertes, marcados aparte',
      'Curvatura aproximada del trazado',
    ],
    no: [
      'La profundidad de un bache concreto',
      'Grietas, fisuras o peladuras',
      'Ahuellamiento (la deformación a lo ancho)',
      'PCI, estado estructural o capacidad de carga',
    ],
  },
  {
    numero: 6,
    titulo: 'Qué tan confiable es',
    texto:
      'Esto es una medición de CLASE 3: una estimación por respuesta del vehículo. Los perfilómetros láser son clase 1, la referencia contra la que se calibra todo lo demás.\n\nClase 3 sirve, y sirve mucho: tamizar una red completa, priorizar dónde intervenir, comparar campañas y seguir cómo evoluciona un camino en el tiempo. Lo que no hace es reemplazar un ensayo de referencia donde el contrato lo exija.\n\nY hay tres cosas que mueven el número MÁS que el propio camino: un soporte blando (inventa rugosidad), un acelerómetro lento (la baja, y ese error no se nota) y el factor de calibración del vehículo. Las tres están en tus manos antes de salir.',
  },
];

/**
 * The shape fits the props of `ChecklistGuia`, and the title is typed in capitals rather than left
 * to the stylesheet. Most items condense a step above: the firm mount and class 3 come from step
 * 6, the 100 Hz and the GPS from step 3, the calibration factor from steps 2 and 6. The 20 km/h
 * limit is explained only in the mounting guide.
 */
export const CHECKLIST_MEDICION = {
  titulo: 'PARA QUE EL NÚMERO VALGA',
  items: [
    'Soporte firme: es lo que más pesa',
    'Acelerómetro entregando 100 Hz',
    'Sobre 20 km/h y a velocidad pareja',
    'GPS con buena señal: sin distancia no hay perfil',
    'Factor de calibración del vehículo configurado',
    'Es clase 3: tamiza y prioriza, no reemplaza un ensayo patrón',
  ],
};

export const TITULO_MONTAJE = 'Cómo montar el teléfono';

/**
 * Like the other headline, it comes without an icon and breaks its title after the first sentence.
 * The two halves announce steps 1 and 2 of the list below, so reordering those steps would break
 * the parallel.
 */
export const TITULAR_MONTAJE = {
  titulo: 'El ángulo no importa.\nEl soporte, sí.',
  texto:
    'Casi todo el mundo pregunta por la inclinación del teléfono, y es lo único que la app resuelve sola. Lo que de verdad decide si una medición sirve es qué tan firme está sujeto.',
};

/**
 * Numbering starts again at 1, which is fine because keys need to be unique only within one list.
 * The limits quoted in steps 4 to 6 (15°, 2,5 s, 20 km/h, 20%) are typed into the sentences and
 * not read from the code that applies them, so a change there must be repeated here. As worded, a
 * stretch measured for 10 s becomes invalid with more than 2 s under 20 km/h; exactly 2 s still
 * counts. Steps 1 to 3 carry a figure, and step 2 alone has the two lists.
 */
export const PASOS_MONTAJE: readonly Paso[] = [
  {
    numero: 1,
    titulo: 'El ángulo da igual',
    texto:
      'Rodaplan no mide sobre el eje del teléfono: estima la dirección real de la gravedad y proyecta la aceleración sobre ella. Da lo mismo si el equipo va vertical, tumbado o a 45°.\n\nMóntalo en el ángulo que te resulte cómodo para ver la pantalla sin sacar la vista del camino.',
    infografia: {
      proporcion: 2.15,
      dibujo: pintarAngulo,
      pie: 'La app deduce la vertical del mundo, no la del teléfono',
    },
  },
  {
    numero: 2,
    titulo: 'Corto y rígido, nunca largo',
    texto:
      'Esto es lo único que de verdad arruina una medición. El acelerómetro mide el movimiento DEL TELÉFONO, no el del vehículo. Un brazo extensible o una ventosa blanda se comporta como un resorte: oscila entre 5 y 20 Hz, justo la banda que usa el cálculo del IRI, y suma una rugosidad que el camino no tiene.\n\nEse error no se puede quitar después con ningún cálculo, porque es indistinguible del camino real.',
    infografia: {
      proporcion: 1.9,
      dibujo: pintarSoporte,
      pie: 'Un brazo largo es un resorte, y el resorte también vibra',
    },
    si: [
      'Soporte corto, de cuerpo entero',
      'Ventosa firme al parabrisas o base atornillada al tablero',
      'El teléfono queda pegado a la superficie, no colgando',
    ],
    no: [
      'Brazos extensibles o articulados',
      'Pinzas a la rejilla de ventilación (las aletas ceden)',
      'Ventosas gastadas o sobre superficie sucia',
      'El teléfono suelto en el asiento o en el tablero',
    ],
  },
  {
    numero: 3,
    titulo: 'Dónde ponerlo',
    texto:
      'Parabrisas (en la parte baja, cerca de la base) o tablero. Ambos son estructura rígida del vehículo.\n\nLa rejilla de ventilación es el peor lugar de la cabina: las aletas son de plástico delgado y ceden con cada bache.',
    infografia: {
      proporcion: 1.75,
      dibujo: pintarLugar,
      pie: 'Cuanto más cerca de la estructura del vehículo, mejor',
    },
  },
  {
    numero: 4,
    titulo: 'Que no se mueva durante la medición',
    texto:
      'Una vez iniciada la captura, el teléfono tiene que quedarse exactamente donde está. No lo reacomodes en marcha.\n\nLa app vigila esto sola: si la dirección de la gravedad se desvía más de 15° respecto de la que tenía al empezar, aparece el aviso «el teléfono podría haberse movido del soporte». Si sale, detén la medición, reacomoda el equipo y vuelve a empezar el tramo.',
  },
  {
    numero: 5,
    titulo: 'Antes de pulsar Iniciar',
    texto:
      'Al iniciar, la app hace un chequeo de montaje de unos 2,5 s. Necesita el vehículo DETENIDO y el motor en marcha: está midiendo cuánto vibra tu soporte en reposo, y el ralentí es justamente lo que delata a un soporte flojo.\n\nSi el chequeo te advierte, hazle caso: es más barato reacomodar el soporte que repetir el recorrido.',
  },
  {
    numero: 6,
    titulo: 'Mientras mides',
    texto:
      'Mantén una velocidad estable por sobre 20 km/h. Los tramos con más del 20% del tiempo bajo esa velocidad se marcan como no válidos y no entran al promedio.\n\nEvita frenar bruscamente sin necesidad: una frenada muy prolongada es lo único que puede filtrarse como falsa rugosidad, y en equipos sin giroscopio se filtra un poco más.',
  },
];

/**
 * Repeats the steps as short orders, in roughly the order they are needed: mount first, then
 * start, then drive. The 20 km/h appears here, in step 6 above and in the other checklist, so the
 * three must change together. Items are keys and must stay distinct.
 */
export const CHECKLIST_MONTAJE = {
  titulo: 'ANTES DE SALIR',
  items: [
    'Soporte corto y firme, sin brazo largo',
    'Pegado al parabrisas o al tablero',
    'El ángulo, el que te acomode',
    'Vehículo detenido y motor en marcha al pulsar Iniciar',
    'Sobre 20 km/h mientras mides',
    'No tocar ni reacomodar el teléfono en marcha',
  ],
};
