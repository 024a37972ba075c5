// Media that ships with the app; Metro turns each require into an asset reference.
export const Images = {
  help: require('./help.mp4') as number,
  videoCam: require('./videoCam.json') as object,
  selfieRecord: require('./selfieRecord.json') as object,
  sunset: require('./sunset-1192780_640.jpg') as number,
};
