// Generated from the app's colour tables. Colours are opaque #RRGGBB, spread evenly.

export type Alignment = 'topCenter' | 'bottomCenter' | 'topRight';

/**
 * A gradient as plain data, which gradientCss turns into a CSS linear-gradient. The readonly marks
 * hold at compile time only: the objects are not frozen and every importer shares the same ones,
 * so a change made through a cast would show wherever that gradient is used.
 */
export interface AppGradient {
  /**
   * Order matters: the first colour sits at the begin side and the last at the end side. No
   * positions are stored, so CSS spaces the colours evenly.
   */
  readonly colors: readonly string[];
  /**
   * gradientCss takes the angle from this field alone: "topRight" gives the slanted line, and the
   * other values give 180 degrees, straight down.
   */
  readonly begin: Alignment;
  readonly end: Alignment;
}

/**
 * Takes the colours from top to bottom, as many as are passed. gPurpink, for example, becomes
 * "linear-gradient(180.0deg, #7F00FF, #E100FF)".
 */
const vertical = (...colors: string[]): AppGradient => ({ colors, begin: 'topCenter', end: 'bottomCenter' });

export const gPurpink = vertical('#7F00FF', '#E100FF');
export const gDimigo = vertical('#EC008C', '#FC6767');
export const gPurpleLove = vertical('#CC2B5E', '#753A88');
export const gDigitalWater = vertical('#74EBD5', '#ACB6E5');
export const gMauve = vertical('#42275A', '#734B6D');
export const gQuepal = vertical('#11998E', '#38EF7D');
export const gALostMemory = vertical('#DE6262', '#FFB88C');
export const gSublimeLight = vertical('#FC5C7D', '#6A82FB');
export const cherry = vertical('#EB3349', '#F45C43');
export const gMango = vertical('#FFE259', '#FFA751');
export const gLush = vertical('#56AB2F', '#A8E063');
export const gKashmir = vertical('#614385', '#516395');
export const gTranquil = vertical('#EECDA3', '#EF629F');
export const gPaleWood = vertical('#EACDA3', '#D6AE7B');
export const gGreenBeach = vertical('#02AAB0', '#00CDAC');
export const gShaLaLa = vertical('#D66D75', '#E29587');
export const gRelay = vertical('#D76D77', '#FFAF7B');
export const gAlmost = vertical('#DDD6F3', '#FAAC94');
export const gVirAmer = vertical('#7B4397', '#DC2430');
export const gEndlessRiver = vertical('#43CEA2', '#185A9D');
export const gPurpleWhite = vertical('#BA5370', '#F4E2D8');
export const gBloodMary = vertical('#FF512F', '#DD2476');
export const gLoveTonight = vertical('#4568DC', '#B06AB3');
export const gBourbon = vertical('#EC6F66', '#F3A183');
export const gSocialive = vertical('#06BEB6', '#48B1BF');
export const gFrost = vertical('#0177D7', '#004E92');
export const gBighead = vertical('#C94B4B', '#4B134F');
export const gSweetMorning = vertical('#E15F6D', '#D98E98');
export const gScooter = vertical('#36D1DC', '#5B86E5');
export const gCelestial = vertical('#C33764', '#1D2671');
export const royal = vertical('#141E30', '#243B55');
export const gSunset = vertical('#FF7E5F', '#FEB47B');
export const gPeach = vertical('#ED4264', '#D96D84');
export const gSeaBlue = vertical('#2B5876', '#4E4376');
export const gOrangeCoral = vertical('#FF9966', '#FF5E62');
export const gAubergine = vertical('#AA076B', '#61045F');
export const gNimvelo = vertical('#314755', '#26A0DA');
export const gSexyBlue = vertical('#2193B0', '#6DD5ED');
export const gCopper = vertical('#B79891', '#94716B');
export const gAnamnisar = vertical('#9796F0', '#FBC7D4');
export const gRoyalBlue = vertical('#536976', '#292E49');
export const gWindy = vertical('#ACB6E5', '#86FDE8');
export const gPiggyPink = vertical('#EE9CA7', '#FFDDE1');
export const gOrangeFun = vertical('#FC4A1A', '#F7B733');
export const gSinCityRed = vertical('#ED213A', '#93291E');
/**
 * With three colours the middle one lies at 50%, so #203A43 is reached at half the height.
 */
export const gMoonlitAsteroid = vertical('#0F2027', '#203A43', '#2C5364');
export const gMegaTron = vertical('#C6FFDD', '#FBD783');
export const gBluelagoo = vertical('#0052D4', '#4364F7', '#6FB1FC');
export const gYoda = vertical('#FF0099', '#90025A');
export const gAmin = vertical('#8E2DE2', '#5A1199');
export const gHarvey = vertical('#44AF93', '#99F2C8');
export const gNeuromancer = vertical('#F953C6', '#B91D73');
export const gAzurLane = vertical('#7F7FD5', '#86A8E7', '#91EAE4');
export const gWitchingHour = vertical('#C31432', '#8E0821');
export const gFlare = vertical('#F12711', '#F5AF19');
export const gKyeMeh = vertical('#8360C3', '#2EBF91');
export const gMoonPurple = vertical('#4E54C8', '#8F94FB');
export const gUltraVoilet = vertical('#654EA3', '#EAAFC8');
export const gBurningOrange = vertical('#FF416C', '#FF4B2B');
export const gWiretap = vertical('#E94057', '#F27121');
export const gCitrusPeel = vertical('#FA9A6B', '#F37335');
export const gBlueRaspberry = vertical('#00B4DB', '#0083B0');
export const gSulphur = vertical('#FFF96F', '#F5FF73');
export const gExpresso = vertical('#AD5389', '#50206D');
export const gSlightOceanView = vertical('#A8C0FF', '#554193');
export const gOhhappiness = vertical('#00B09B', '#96C93D');
export const gDelicate = vertical('#D3CCE3', '#E9E4F0');
export const gPinkFlavour = vertical('#A35AA3', '#FFC0CB');
export const gLithium = vertical('#AF9D65', '#D3CBB8');
/**
 * The first and last colours are equal, so the gradient mirrors itself around #0082C8 at half
 * height. Changing one end alone would break that symmetry.
 */
export const gHydrogen = vertical('#667DB6', '#0082C8', '#667DB6');
export const gSubu = vertical('#0CEBEB', '#20E3B2', '#29FFC6');
export const gBrokenHearts = vertical('#D9A7C7', '#FFFCDC');
export const gCrimsonTide = vertical('#642B73', '#C6426E');
export const gVenice = vertical('#6190E8', '#A7BFE8');
export const gAlive = vertical('#CB356B', '#BD3F32');
export const gChittyChittyBangBang = vertical('#007991', '#78FFD6');
export const gSunkist = vertical('#F2994A', '#F2C94C');
export const html = vertical('#E44D26', '#F16529');
/**
 * Holds the same two colours as gLoveTonight but is an object of its own: editing one leaves the
 * other as it is, and comparing them with === gives false.
 */
export const gCanYouFeelTheLoveTonight = vertical('#4568DC', '#B06AB3');
export const gRoseanna = vertical('#FFAFBD', '#FFC3A0');
export const gSherbert = vertical('#00CB2C', '#64F38C');
export const gDisco = vertical('#4ECDC4', '#00DCD1');
export const gGrapefruitSunset = vertical('#E96443', '#904E95');

/**
 * Written out in full because vertical fixes begin to "topCenter". Starting at "topRight", it gets
 * the angle 180 + atan(180 / 690) in degrees, about 194.6, so the colours run down and to the
 * left, with #AA00FF halfway along that line.
 */
export const gPurple: AppGradient = {
  colors: ['#6A1B9A', '#AA00FF', '#64B5F6'],
  begin: 'topRight',
  end: 'bottomCenter',
};
/**
 * Uses the same slanted line as gPurple. Its four colours fall at 0, about 33, about 67 and 100%,
 * so the two pale tints fill the middle and both ends are white.
 */
export const gModalBottomSheet: AppGradient = {
  colors: ['#FFFFFF', '#F3E5F5', '#E3F2FD', '#FFFFFF'],
  begin: 'topRight',
  end: 'bottomCenter',
};
