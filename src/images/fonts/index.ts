// Made by `npm run fonts` from the Montserrat package (scripts/lib/webFonts.ts): run it again rather
// than edit this file. The web app's faces: each one's Latin file, the file of its other characters, and
// the metrics of the local face that stands in for it until it arrives.
import regularLatin from './Montserrat-Regular.latin.woff2';
import regularRest from './Montserrat-Regular.rest.woff2';
import mediumLatin from './Montserrat-Medium.latin.woff2';
import mediumRest from './Montserrat-Medium.rest.woff2';
import semiboldLatin from './Montserrat-SemiBold.latin.woff2';
import semiboldRest from './Montserrat-SemiBold.rest.woff2';
import boldLatin from './Montserrat-Bold.latin.woff2';
import boldRest from './Montserrat-Bold.rest.woff2';
import extraboldLatin from './Montserrat-ExtraBold.latin.woff2';
import extraboldRest from './Montserrat-ExtraBold.rest.woff2';

/**
 * One downloadable part of a face. With a unicode-range, a browser fetches the file only once the
 * page needs a character inside that range, so splitting a face into parts saves the download of
 * glyphs that are not shown. File and range must describe the same characters: a range that is too
 * wide costs a download for a glyph the file lacks, and one that is too narrow leaves a glyph in
 * the file that is never used.
 */
export interface WebFontFile {
  /** The file as Metro's asset module. */
  asset: number;
  /** Its characters, as a CSS unicode-range. */
  range: string;
}

/**
 * One weight of the typeface, with what a stylesheet needs to declare it: two files that share a
 * family name, and a separate family built from fonts already on the device. The two files
 * complement each other and can load independently. The fallback needs no download, so text can be
 * drawn with it at once, and its metrics are chosen to keep lines from moving when the real face
 * replaces it.
 */
export interface WebFontFace {
  /**
   * The weight is part of the name here, so each weight is a family of its own. Text picks a
   * weight by naming the family, and a changed name has to be changed wherever styles refer to it,
   * or the text falls through to the next font in its stack.
   */
  family: string;
  /**
   * Basic Latin, the Western European letters and common punctuation. For example, é (U+E9) lies
   * in U+AE-FF, and œ (U+153) is listed on its own although its neighbours belong to the other
   * file. The euro sign (U+20AC) is here too, so ordinary Western text needs this file alone.
   */
  latin: WebFontFile;
  /**
   * Further Latin letters, Cyrillic, and more currency signs and symbols. A Polish ł (U+142) falls
   * in U+132-151 and a Cyrillic Ж (U+416) in U+400-45F, so either one calls for this file. It does
   * not repeat the Latin characters, so a text that mixes both needs both files.
   */
  rest: WebFontFile;
  /**
   * Describes a face made from an installed font but reshaped to take up the room of the web font.
   * The four percentages work as a set: the ascent and descent are given relative to the adjusted
   * size, so changing the size factor alone would also change the line height. They belong to this
   * one weight and cannot be copied to another.
   */
  fallback: {
    /**
     * Differs from the real family's name by its suffix. The two must stay distinct, because faces
     * declared under one name would compete for the same characters instead of one standing in for
     * the other. In a font stack it has to come after the real family.
     */
    family: string;
    /**
     * Candidates in order of preference: the first one installed is used. CSS local() matches a
     * single face by its full name or PostScript name, which is why Arial appears in two spellings
     * and why the heavier weights must name bold faces outright. The same percentages apply
     * whichever candidate is found. If none is installed this family provides no glyphs, and the
     * text moves on to the next one in its stack.
     */
    local: string[];
    /**
     * The height above the baseline, as a share of the font size after the size adjustment. For
     * Montserrat-Regular, 85.7923% times 112.8307% gives 96.8% of the nominal size, or about
     * 15.5px for 16px text. The other weights have different figures here, yet each product comes
     * to the same 96.8%, so the baseline sits alike in every weight.
     */
    ascentOverride: string;
    descentOverride: string;
    /**
     * Zero in every entry, which discards any extra line spacing of the installed font. Otherwise
     * normal line height would depend on which local candidate was found, and the sum of ascent
     * and descent would no longer give the line.
     */
    lineGapOverride: string;
    /**
     * Scales the glyphs of the installed font so that text runs about as wide as in the web font
     * and wraps at similar places. At 112.8307%, 16px text is drawn with the local glyphs at about
     * 18px. Within the weights that share a list of local faces the factor grows with the weight:
     * 112.8307% for Regular and 114.6252% for Medium, and from 108.3377% for SemiBold to 112.5046%
     * for ExtraBold.
     */
    sizeAdjust: string;
  };
}

/**
 * Five weights from Regular to ExtraBold, each with its own two files but with the same pair of
 * ranges. Within a pair no character is in both ranges, so it is clear which file serves it. A
 * character in neither, such as the Greek α (U+3B1), is drawn by a later font in the stack.
 * Regular and Medium stand on regular local faces, the three heavier weights on bold ones, so the
 * percentages of the two groups are not comparable.
 */
export const WEB_FONTS: WebFontFace[] = [
  {
    family: 'Montserrat-Regular',
    latin: {
      asset: regularLatin,
      range:
        'U+0, U+D, U+20-7E, U+A0-AC, U+AE-FF, U+131, U+152-153, U+2BB-2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, U+329, U+2007-200B, U+2010, U+2012-2015, U+2018-201A, U+201C-201E, U+2020-2022, U+2026, U+2030, U+2032-2033, U+2039-203A, U+2044, U+2052, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215',
    },
    rest: {
      asset: regularRest,
      range:
        'U+100-130, U+132-151, U+154-183, U+186-18C, U+18E-194, U+196-1A1, U+1A4-1A6, U+1A9, U+1AC-1B9, U+1C0-1F5, U+1F8-220, U+222-223, U+226-233, U+237, U+23A-23E, U+241-251, U+253-254, U+256-259, U+25B-25C, U+25F-260, U+263-266, U+268-26C, U+26F, U+271-272, U+274-275, U+27D-27E, U+280, U+283, U+287-28C, U+28E, U+292, U+294-295, U+298, U+29D, U+2B0, U+2B7-2BA, U+2BD-2C1, U+2C7-2CC, U+2D7-2D9, U+2DB, U+2DD, U+2EC, U+2EE, U+2FB-2FC, U+300-303, U+306-307, U+309-30D, U+30F-313, U+315, U+31B, U+320, U+323-328, U+32D-332, U+334-338, U+34F, U+358, U+35C-35D, U+35F, U+361-362, U+394, U+39B, U+3A7, U+3A9, U+3BB-3BC, U+3C0, U+3C7, U+400-45F, U+462-463, U+46A-46B, U+472-475, U+48A-4FF, U+510-513, U+51A-51D, U+524-529, U+52E-52F, U+1D3A, U+1D43, U+1D49, U+1D4B, U+1D52-1D53, U+1D58, U+1D5B, U+1D7B, U+1D7D-1D7E, U+1D91, U+1DA4, U+1DB6, U+1DBB, U+1DBF, U+1DC4-1DCA, U+1E00-1E9B, U+1E9E, U+1EA0-1EF9, U+2070-2071, U+2074-2079, U+207F-2089, U+20A1, U+20A3-20A4, U+20A6-20A7, U+20A9, U+20AB, U+20AD-20AE, U+20B1-20B2, U+20B4-20B5, U+20B8-20BA, U+20BC-20BD, U+20BF, U+2113, U+2116, U+2126, U+212A-212B, U+212E, U+2144, U+2153-2154, U+215B-215E, U+2183-2184, U+2190, U+2192, U+2194-2199, U+2202, U+2205-2206, U+220F, U+2211, U+2219-221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+24B6, U+24D0, U+25A0-25A1, U+25B2-25B3, U+25B6-25B7, U+25BC-25BD, U+25C0-25C1, U+25C6-25C7, U+25CA, U+25CC, U+27E8-27E9, U+2C60-2C66, U+2C6D-2C6F, U+2C72-2C73, U+A717-A71A, U+A726-A727, U+A740-A741, U+A789-A78D, U+A792-A793, U+A7A8-A7AB, U+A7AD-A7AE, U+A7B1-A7B9, U+A7C7-A7C8, U+A7CB-A7CD, U+A7DA-A7DC, U+AB53, U+FB01-FB02',
    },
    fallback: {
      family: 'Montserrat-Regular fallback',
      local: ['Arial', 'ArialMT', 'Helvetica', 'Roboto', 'Liberation Sans'],
      ascentOverride: '85.7923%',
      descentOverride: '22.2457%',
      lineGapOverride: '0%',
      sizeAdjust: '112.8307%',
    },
  },
  {
    family: 'Montserrat-Medium',
    latin: {
      asset: mediumLatin,
      range:
        'U+0, U+D, U+20-7E, U+A0-AC, U+AE-FF, U+131, U+152-153, U+2BB-2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, U+329, U+2007-200B, U+2010, U+2012-2015, U+2018-201A, U+201C-201E, U+2020-2022, U+2026, U+2030, U+2032-2033, U+2039-203A, U+2044, U+2052, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215',
    },
    rest: {
      asset: mediumRest,
      range:
        'U+100-130, U+132-151, U+154-183, U+186-18C, U+18E-194, U+196-1A1, U+1A4-1A6, U+1A9, U+1AC-1B9, U+1C0-1F5, U+1F8-220, U+222-223, U+226-233, U+237, U+23A-23E, U+241-251, U+253-254, U+256-259, U+25B-25C, U+25F-260, U+263-266, U+268-26C, U+26F, U+271-272, U+274-275, U+27D-27E, U+280, U+283, U+287-28C, U+28E, U+292, U+294-295, U+298, U+29D, U+2B0, U+2B7-2BA, U+2BD-2C1, U+2C7-2CC, U+2D7-2D9, U+2DB, U+2DD, U+2EC, U+2EE, U+2FB-2FC, U+300-303, U+306-307, U+309-30D, U+30F-313, U+315, U+31B, U+320, U+323-328, U+32D-332, U+334-338, U+34F, U+358, U+35C-35D, U+35F, U+361-362, U+394, U+39B, U+3A7, U+3A9, U+3BB-3BC, U+3C0, U+3C7, U+400-45F, U+462-463, U+46A-46B, U+472-475, U+48A-4FF, U+510-513, U+51A-51D, U+524-529, U+52E-52F, U+1D3A, U+1D43, U+1D49, U+1D4B, U+1D52-1D53, U+1D58, U+1D5B, U+1D7B, U+1D7D-1D7E, U+1D91, U+1DA4, U+1DB6, U+1DBB, U+1DBF, U+1DC4-1DCA, U+1E00-1E9B, U+1E9E, U+1EA0-1EF9, U+2070-2071, U+2074-2079, U+207F-2089, U+20A1, U+20A3-20A4, U+20A6-20A7, U+20A9, U+20AB, U+20AD-20AE, U+20B1-20B2, U+20B4-20B5, U+20B8-20BA, U+20BC-20BD, U+20BF, U+2113, U+2116, U+2126, U+212A-212B, U+212E, U+2144, U+2153-2154, U+215B-215E, U+2183-2184, U+2190, U+2192, U+2194-2199, U+2202, U+2205-2206, U+220F, U+2211, U+2219-221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+24B6, U+24D0, U+25A0-25A1, U+25B2-25B3, U+25B6-25B7, U+25BC-25BD, U+25C0-25C1, U+25C6-25C7, U+25CA, U+25CC, U+27E8-27E9, U+2C60-2C66, U+2C6D-2C6F, U+2C72-2C73, U+A717-A71A, U+A726-A727, U+A740-A741, U+A789-A78D, U+A792-A793, U+A7A8-A7AB, U+A7AD-A7AE, U+A7B1-A7B9, U+A7C7-A7C8, U+A7CB-A7CD, U+A7DA-A7DC, U+AB53, U+FB01-FB02',
    },
    fallback: {
      family: 'Montserrat-Medium fallback',
      local: ['Arial', 'ArialMT', 'Helvetica', 'Roboto', 'Liberation Sans'],
      ascentOverride: '84.4491%',
      descentOverride: '21.8975%',
      lineGapOverride: '0%',
      sizeAdjust: '114.6252%',
    },
  },
  {
    family: 'Montserrat-SemiBold',
    latin: {
      asset: semiboldLatin,
      range:
        'U+0, U+D, U+20-7E, U+A0-AC, U+AE-FF, U+131, U+152-153, U+2BB-2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, U+329, U+2007-200B, U+2010, U+2012-2015, U+2018-201A, U+201C-201E, U+2020-2022, U+2026, U+2030, U+2032-2033, U+2039-203A, U+2044, U+2052, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215',
    },
    rest: {
      asset: semiboldRest,
      range:
        'U+100-130, U+132-151, U+154-183, U+186-18C, U+18E-194, U+196-1A1, U+1A4-1A6, U+1A9, U+1AC-1B9, U+1C0-1F5, U+1F8-220, U+222-223, U+226-233, U+237, U+23A-23E, U+241-251, U+253-254, U+256-259, U+25B-25C, U+25F-260, U+263-266, U+268-26C, U+26F, U+271-272, U+274-275, U+27D-27E, U+280, U+283, U+287-28C, U+28E, U+292, U+294-295, U+298, U+29D, U+2B0, U+2B7-2BA, U+2BD-2C1, U+2C7-2CC, U+2D7-2D9, U+2DB, U+2DD, U+2EC, U+2EE, U+2FB-2FC, U+300-303, U+306-307, U+309-30D, U+30F-313, U+315, U+31B, U+320, U+323-328, U+32D-332, U+334-338, U+34F, U+358, U+35C-35D, U+35F, U+361-362, U+394, U+39B, U+3A7, U+3A9, U+3BB-3BC, U+3C0, U+3C7, U+400-45F, U+462-463, U+46A-46B, U+472-475, U+48A-4FF, U+510-513, U+51A-51D, U+524-529, U+52E-52F, U+1D3A, U+1D43, U+1D49, U+1D4B, U+1D52-1D53, U+1D58, U+1D5B, U+1D7B, U+1D7D-1D7E, U+1D91, U+1DA4, U+1DB6, U+1DBB, U+1DBF, U+1DC4-1DCA, U+1E00-1E9B, U+1E9E, U+1EA0-1EF9, U+2070-2071, U+2074-2079, U+207F-2089, U+20A1, U+20A3-20A4, U+20A6-20A7, U+20A9, U+20AB, U+20AD-20AE, U+20B1-20B2, U+20B4-20B5, U+20B8-20BA, U+20BC-20BD, U+20BF, U+2113, U+2116, U+2126, U+212A-212B, U+212E, U+2144, U+2153-2154, U+215B-215E, U+2183-2184, U+2190, U+2192, U+2194-2199, U+2202, U+2205-2206, U+220F, U+2211, U+2219-221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+24B6, U+24D0, U+25A0-25A1, U+25B2-25B3, U+25B6-25B7, U+25BC-25BD, U+25C0-25C1, U+25C6-25C7, U+25CA, U+25CC, U+27E8-27E9, U+2C60-2C66, U+2C6D-2C6F, U+2C72-2C73, U+A717-A71A, U+A726-A727, U+A740-A741, U+A789-A78D, U+A792-A793, U+A7A8-A7AB, U+A7AD-A7AE, U+A7B1-A7B9, U+A7C7-A7C8, U+A7CB-A7CD, U+A7DA-A7DC, U+AB53, U+FB01-FB02',
    },
    fallback: {
      family: 'Montserrat-SemiBold fallback',
      local: ['Arial Bold', 'Arial-BoldMT', 'Helvetica Bold', 'Roboto Bold', 'Liberation Sans Bold'],
      ascentOverride: '89.3502%',
      descentOverride: '23.1683%',
      lineGapOverride: '0%',
      sizeAdjust: '108.3377%',
    },
  },
  {
    family: 'Montserrat-Bold',
    latin: {
      asset: boldLatin,
      range:
        'U+0, U+D, U+20-7E, U+A0-AC, U+AE-FF, U+131, U+152-153, U+2BB-2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, U+329, U+2007-200B, U+2010, U+2012-2015, U+2018-201A, U+201C-201E, U+2020-2022, U+2026, U+2030, U+2032-2033, U+2039-203A, U+2044, U+2052, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215',
    },
    rest: {
      asset: boldRest,
      range:
        'U+100-130, U+132-151, U+154-183, U+186-18C, U+18E-194, U+196-1A1, U+1A4-1A6, U+1A9, U+1AC-1B9, U+1C0-1F5, U+1F8-220, U+222-223, U+226-233, U+237, U+23A-23E, U+241-251, U+253-254, U+256-259, U+25B-25C, U+25F-260, U+263-266, U+268-26C, U+26F, U+271-272, U+274-275, U+27D-27E, U+280, U+283, U+287-28C, U+28E, U+292, U+294-295, U+298, U+29D, U+2B0, U+2B7-2BA, U+2BD-2C1, U+2C7-2CC, U+2D7-2D9, U+2DB, U+2DD, U+2EC, U+2EE, U+2FB-2FC, U+300-303, U+306-307, U+309-30D, U+30F-313, U+315, U+31B, U+320, U+323-328, U+32D-332, U+334-338, U+34F, U+358, U+35C-35D, U+35F, U+361-362, U+394, U+39B, U+3A7, U+3A9, U+3BB-3BC, U+3C0, U+3C7, U+400-45F, U+462-463, U+46A-46B, U+472-475, U+48A-4FF, U+510-513, U+51A-51D, U+524-529, U+52E-52F, U+1D3A, U+1D43, U+1D49, U+1D4B, U+1D52-1D53, U+1D58, U+1D5B, U+1D7B, U+1D7D-1D7E, U+1D91, U+1DA4, U+1DB6, U+1DBB, U+1DBF, U+1DC4-1DCA, U+1E00-1E9B, U+1E9E, U+1EA0-1EF9, U+2070-2071, U+2074-2079, U+207F-2089, U+20A1, U+20A3-20A4, U+20A6-20A7, U+20A9, U+20AB, U+20AD-20AE, U+20B1-20B2, U+20B4-20B5, U+20B8-20BA, U+20BC-20BD, U+20BF, U+2113, U+2116, U+2126, U+212A-212B, U+212E, U+2144, U+2153-2154, U+215B-215E, U+2183-2184, U+2190, U+2192, U+2194-2199, U+2202, U+2205-2206, U+220F, U+2211, U+2219-221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+24B6, U+24D0, U+25A0-25A1, U+25B2-25B3, U+25B6-25B7, U+25BC-25BD, U+25C0-25C1, U+25C6-25C7, U+25CA, U+25CC, U+27E8-27E9, U+2C60-2C66, U+2C6D-2C6F, U+2C72-2C73, U+A717-A71A, U+A726-A727, U+A740-A741, U+A789-A78D, U+A792-A793, U+A7A8-A7AB, U+A7AD-A7AE, U+A7B1-A7B9, U+A7C7-A7C8, U+A7CB-A7CD, U+A7DA-A7DC, U+AB53, U+FB01-FB02',
    },
    fallback: {
      family: 'Montserrat-Bold fallback',
      local: ['Arial Bold', 'Arial-BoldMT', 'Helvetica Bold', 'Roboto Bold', 'Liberation Sans Bold'],
      ascentOverride: '87.6644%',
      descentOverride: '22.7312%',
      lineGapOverride: '0%',
      sizeAdjust: '110.4212%',
    },
  },
  {
    family: 'Montserrat-ExtraBold',
    latin: {
      asset: extraboldLatin,
      range:
        'U+0, U+D, U+20-7E, U+A0-AC, U+AE-FF, U+131, U+152-153, U+2BB-2BC, U+2C6, U+2DA, U+2DC, U+304, U+308, U+329, U+2007-200B, U+2010, U+2012-2015, U+2018-201A, U+201C-201E, U+2020-2022, U+2026, U+2030, U+2032-2033, U+2039-203A, U+2044, U+2052, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215',
    },
    rest: {
      asset: extraboldRest,
      range:
        'U+100-130, U+132-151, U+154-183, U+186-18C, U+18E-194, U+196-1A1, U+1A4-1A6, U+1A9, U+1AC-1B9, U+1C0-1F5, U+1F8-220, U+222-223, U+226-233, U+237, U+23A-23E, U+241-251, U+253-254, U+256-259, U+25B-25C, U+25F-260, U+263-266, U+268-26C, U+26F, U+271-272, U+274-275, U+27D-27E, U+280, U+283, U+287-28C, U+28E, U+292, U+294-295, U+298, U+29D, U+2B0, U+2B7-2BA, U+2BD-2C1, U+2C7-2CC, U+2D7-2D9, U+2DB, U+2DD, U+2EC, U+2EE, U+2FB-2FC, U+300-303, U+306-307, U+309-30D, U+30F-313, U+315, U+31B, U+320, U+323-328, U+32D-332, U+334-338, U+34F, U+358, U+35C-35D, U+35F, U+361-362, U+394, U+39B, U+3A7, U+3A9, U+3BB-3BC, U+3C0, U+3C7, U+400-45F, U+462-463, U+46A-46B, U+472-475, U+48A-4FF, U+510-513, U+51A-51D, U+524-529, U+52E-52F, U+1D3A, U+1D43, U+1D49, U+1D4B, U+1D52-1D53, U+1D58, U+1D5B, U+1D7B, U+1D7D-1D7E, U+1D91, U+1DA4, U+1DB6, U+1DBB, U+1DBF, U+1DC4-1DCA, U+1E00-1E9B, U+1E9E, U+1EA0-1EF9, U+2070-2071, U+2074-2079, U+207F-2089, U+20A1, U+20A3-20A4, U+20A6-20A7, U+20A9, U+20AB, U+20AD-20AE, U+20B1-20B2, U+20B4-20B5, U+20B8-20BA, U+20BC-20BD, U+20BF, U+2113, U+2116, U+2126, U+212A-212B, U+212E, U+2144, U+2153-2154, U+215B-215E, U+2183-2184, U+2190, U+2192, U+2194-2199, U+2202, U+2205-2206, U+220F, U+2211, U+2219-221A, U+221E, U+222B, U+2248, U+2260, U+2264-2265, U+24B6, U+24D0, U+25A0-25A1, U+25B2-25B3, U+25B6-25B7, U+25BC-25BD, U+25C0-25C1, U+25C6-25C7, U+25CA, U+25CC, U+27E8-27E9, U+2C60-2C66, U+2C6D-2C6F, U+2C72-2C73, U+A717-A71A, U+A726-A727, U+A740-A741, U+A789-A78D, U+A792-A793, U+A7A8-A7AB, U+A7AD-A7AE, U+A7B1-A7B9, U+A7C7-A7C8, U+A7CB-A7CD, U+A7DA-A7DC, U+AB53, U+FB01-FB02',
    },
    fallback: {
      family: 'Montserrat-ExtraBold fallback',
      local: ['Arial Bold', 'Arial-BoldMT', 'Helvetica Bold', 'Roboto Bold', 'Liberation Sans Bold'],
      ascentOverride: '86.0409%',
      descentOverride: '22.3102%',
      lineGapOverride: '0%',
      sizeAdjust: '112.5046%',
    },
  },
];
